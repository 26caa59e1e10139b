package androidx.core.splashscreen;

public final class SplashScreen {

    public static SplashScreen installSplashScreen(android.app.Activity activity) {
        android.app.Activity.events.add("installSplashScreen");
        return new SplashScreen();
    }
}
