package android.content.res;

public class Resources {

    private final java.util.Map<Integer, Boolean> bools;

    public Resources(java.util.Map<Integer, Boolean> bools) {
        this.bools = bools;
    }

    public boolean getBoolean(int id) {
        Boolean value = bools.get(id);
        if (value == null) throw new IllegalArgumentException("no bool resource " + id);
        return value;
    }
}
