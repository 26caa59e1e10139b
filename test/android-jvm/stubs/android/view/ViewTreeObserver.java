package android.view;

public class ViewTreeObserver {

    public interface OnDrawListener {
        void onDraw();
    }

    private final java.util.List<OnDrawListener> drawListeners = new java.util.ArrayList<>();
    private boolean drawing = false;

    public void addOnDrawListener(OnDrawListener listener) {
        drawListeners.add(listener);
    }

    public void removeOnDrawListener(OnDrawListener listener) {
        // As on Android: a listener may not be removed while the draw runs.
        if (drawing) throw new IllegalStateException("Cannot call removeOnDrawListener inside of onDraw");
        drawListeners.remove(listener);
    }

    public boolean isAlive() {
        return true;
    }

    public int drawListenerCount() {
        return drawListeners.size();
    }

    /** The window draws a frame: on a device, only once no splash holds it back. */
    public void dispatchOnDraw() {
        drawing = true;
        try {
            for (OnDrawListener l : new java.util.ArrayList<>(drawListeners)) l.onDraw();
        } finally {
            drawing = false;
        }
    }
}
