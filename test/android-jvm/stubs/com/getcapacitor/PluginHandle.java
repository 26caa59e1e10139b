package com.getcapacitor;

/** The splash plugin: its hide() resolves the call, as @capacitor/splash-screen's does. */
public class PluginHandle {

    public final java.util.List<String> calls = new java.util.ArrayList<>();

    public String getId() {
        return "SplashScreen";
    }

    public void invoke(String methodName, PluginCall call)
        throws java.lang.reflect.InvocationTargetException, IllegalAccessException {
        calls.add(methodName + " " + call.getPluginId() + "." + call.getMethodName() + " callback " + call.getCallbackId());
        call.resolve();
    }
}
