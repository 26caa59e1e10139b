package com.getcapacitor;

public class BridgeActivity extends android.app.Activity {

    protected Bridge bridge;

    @Override
    protected void onCreate(android.os.Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        bridge = new Bridge();
    }

    public Bridge getBridge() {
        return bridge;
    }
}
