package android.os;

/** One main thread with a clock that the driver moves on; posted work runs when its time comes. */
public class Looper {

    private static final Looper MAIN = new Looper();
    private static final java.util.List<Object[]> queue = new java.util.ArrayList<>();
    private static long now = 0;

    public static Looper getMainLooper() {
        return MAIN;
    }

    static void post(Runnable r, long delay) {
        queue.add(new Object[] { now + delay, r });
    }

    static void remove(Runnable r) {
        queue.removeIf(e -> e[1] == r);
    }

    public static long now() {
        return now;
    }

    /** Runs everything due up to `time`, in time order. */
    public static void advanceTo(long time) {
        for (;;) {
            Object[] next = null;
            for (Object[] e : queue) if ((long) e[0] <= time && (next == null || (long) e[0] < (long) next[0])) next = e;
            if (next == null) break;
            queue.remove(next);
            now = (long) next[0];
            ((Runnable) next[1]).run();
        }
        now = time;
    }
}
