package android.os;

public class Handler {

    public Handler(Looper looper) {}

    public boolean post(Runnable r) {
        Looper.post(r, 0);
        return true;
    }

    public boolean postDelayed(Runnable r, long delayMillis) {
        Looper.post(r, delayMillis);
        return true;
    }

    public void removeCallbacks(Runnable r) {
        Looper.remove(r);
    }
}
