package android.util;

public class Log {

    public static final java.util.List<String> warnings = new java.util.ArrayList<>();

    public static int w(String tag, String msg) {
        warnings.add(tag + ": " + msg);
        return 0;
    }

    public static int w(String tag, String msg, Throwable tr) {
        warnings.add(tag + ": " + msg + " (" + tr + ")");
        return 0;
    }
}
