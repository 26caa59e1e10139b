package com.getcapacitor;

public class Bridge {

    public final PluginHandle splash = new PluginHandle();

    public PluginHandle getPlugin(String pluginId) {
        return "SplashScreen".equals(pluginId) ? splash : null;
    }
}
