package cn.notarydesk.app;

import android.content.pm.ActivityInfo;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.util.Log;
import android.view.View;
import android.view.ViewTreeObserver;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "NotaryDesk";

    /** The web app hides the splash about a second after it is ready; a splash still up after this is stuck. */
    private static final long SPLASH_FALLBACK_MS = 6000;

    private final Handler mainThread = new Handler(Looper.getMainLooper());
    private final Runnable splashFallback = this::hideSplashIfStuck;
    private View content;
    private boolean drawn = false;
    private final ViewTreeObserver.OnDrawListener onFirstDraw = () -> {
        if (drawn) return;
        drawn = true;
        // A draw listener may not remove itself while the draw runs.
        mainThread.post(this::stopWatchingDraws);
    };

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Leaves the launch theme for postSplashScreenTheme before AppCompat sets up the window. The
        // splash plugin installs the same API once the bridge loads and keeps the splash up (its own
        // keep condition) until the web app calls SplashScreen.hide().
        SplashScreen.installSplashScreen(this);
        super.onCreate(savedInstanceState);
        if (getResources().getBoolean(R.bool.portrait_only)) {
            setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_PORTRAIT);
        }
        // The window draws only once every splash keep condition has let go: a draw means it is gone.
        content = findViewById(android.R.id.content);
        content.getViewTreeObserver().addOnDrawListener(onFirstDraw);
    }

    @Override
    public void onResume() {
        super.onResume();
        // Counted while the app is in front: in the background nothing draws, stuck or not.
        if (!drawn) mainThread.postDelayed(splashFallback, SPLASH_FALLBACK_MS);
    }

    @Override
    public void onPause() {
        mainThread.removeCallbacks(splashFallback);
        super.onPause();
    }

    @Override
    public void onDestroy() {
        mainThread.removeCallbacks(splashFallback);
        super.onDestroy();
    }

    private void stopWatchingDraws() {
        ViewTreeObserver observer = content.getViewTreeObserver();
        if (observer.isAlive()) observer.removeOnDrawListener(onFirstDraw);
    }

    /** A web app that never started never hides the splash: hide it through the plugin, as its hide() would. */
    private void hideSplashIfStuck() {
        if (drawn || isFinishing() || bridge == null) return;
        PluginHandle splash = bridge.getPlugin("SplashScreen");
        if (splash == null) return;
        Log.w(TAG, "The web app did not hide the splash screen within " + SPLASH_FALLBACK_MS + " ms; hiding it natively");
        try {
            splash.invoke("hide", new NativeCall(splash.getId(), "hide"));
        } catch (Exception e) {
            Log.w(TAG, "Could not hide the splash screen", e);
        }
    }

    /** A plugin call from the native side: nobody in the web view waits for its answer. */
    private static final class NativeCall extends PluginCall {

        NativeCall(String pluginId, String methodName) {
            super(null, pluginId, CALLBACK_ID_DANGLING, methodName, new JSObject());
        }

        @Override
        public void resolve() {}

        @Override
        public void resolve(JSObject data) {}
    }
}
