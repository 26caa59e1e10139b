package com.getcapacitor;

/** As Capacitor's: its answers go to the message handler it was made with. */
public class PluginCall {

    public static final String CALLBACK_ID_DANGLING = "-1";
    private final MessageHandler msgHandler;
    private final String pluginId;
    private final String callbackId;
    private final String methodName;

    public PluginCall(MessageHandler msgHandler, String pluginId, String callbackId, String methodName, JSObject data) {
        this.msgHandler = msgHandler;
        this.pluginId = pluginId;
        this.callbackId = callbackId;
        this.methodName = methodName;
    }

    public String getPluginId() {
        return pluginId;
    }

    public String getCallbackId() {
        return callbackId;
    }

    public String getMethodName() {
        return methodName;
    }

    public void resolve() {
        msgHandler.sendResponseMessage(this, null, null);
    }

    public void resolve(JSObject data) {
        msgHandler.sendResponseMessage(this, data, null);
    }
}
