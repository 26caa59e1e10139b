package com.getcapacitor;

public class MessageHandler {

    public void sendResponseMessage(PluginCall call, Object success, Object error) {}
}
