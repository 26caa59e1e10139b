package android.app;

import android.content.pm.ActivityInfo;
import android.content.res.Resources;
import android.view.View;

public class Activity {

    /** What happened, in order, for the driver to read. */
    public static final java.util.List<String> events = new java.util.ArrayList<>();
    public static Resources resources;
    public final View contentView = new View();
    public int requestedOrientation = ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED;
    public boolean finishing = false;

    protected void onCreate(android.os.Bundle savedInstanceState) {
        events.add("Activity.onCreate");
    }

    public void onResume() {}

    public void onPause() {}

    public void onDestroy() {}

    public boolean isFinishing() {
        return finishing;
    }

    public Resources getResources() {
        return resources;
    }

    public void setRequestedOrientation(int orientation) {
        requestedOrientation = orientation;
    }

    @SuppressWarnings("unchecked")
    public <T extends View> T findViewById(int id) {
        return id == android.R.id.content ? (T) contentView : null;
    }
}
