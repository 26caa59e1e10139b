package cn.notarydesk.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
