package cn.notarydesk.app;

import android.app.Activity;
import android.content.res.Resources;
import android.os.Looper;
import android.util.Log;
import java.util.Map;

/** Runs MainActivity on the stubs through one scenario and prints what it did, a line per checkpoint. */
public class MainActivityDriver {

    private static MainActivity activity;

    private static void checkpoint(String name) {
        System.out.println(
            name + " t=" + Looper.now() + " warnings=" + Log.warnings.size() + " hides=" + activity.getBridge().splash.calls.size()
        );
    }

    private static void draw() {
        activity.contentView.getViewTreeObserver().dispatchOnDraw();
        Looper.advanceTo(Looper.now());
    }

    public static void main(String[] args) {
        String scenario = args[0];
        Activity.resources = new Resources(Map.of(R.bool.portrait_only, !scenario.startsWith("tablet")));
        activity = new MainActivity();
        activity.onCreate(null);
        activity.onResume();
        System.out.println("events " + String.join(",", Activity.events));
        System.out.println("orientation " + activity.requestedOrientation);
        switch (scenario) {
            case "web-app-hides":
                // The web app hides the splash a second after it is ready; the window then draws.
                Looper.advanceTo(1500);
                draw();
                Looper.advanceTo(30000);
                checkpoint("end");
                break;
            case "stuck":
            case "tablet-stuck":
                Looper.advanceTo(5999);
                checkpoint("before");
                Looper.advanceTo(6000);
                checkpoint("fallback");
                // The hide lets the window draw; later visits to the app change nothing.
                draw();
                activity.onPause();
                activity.onResume();
                Looper.advanceTo(30000);
                checkpoint("end");
                break;
            case "paused":
                Looper.advanceTo(3000);
                activity.onPause();
                Looper.advanceTo(10000);
                checkpoint("back");
                activity.onResume();
                Looper.advanceTo(15999);
                checkpoint("before");
                Looper.advanceTo(16000);
                checkpoint("fallback");
                break;
            case "destroyed":
                Looper.advanceTo(2000);
                activity.onPause();
                activity.onDestroy();
                Looper.advanceTo(30000);
                checkpoint("end");
                break;
            default:
                throw new IllegalArgumentException(scenario);
        }
        for (String w : Log.warnings) System.out.println("warning " + w);
        for (String c : activity.getBridge().splash.calls) System.out.println("call " + c);
        System.out.println("draw-listeners " + activity.contentView.getViewTreeObserver().drawListenerCount());
    }
}
