package android.os;

public class Build {

    public static class VERSION {

        // Not a compile-time constant on a device either.
        public static final int SDK_INT = Integer.getInteger("android.sdk", 35);
    }

    public static class VERSION_CODES {

        public static final int N = 24;
        public static final int O = 26;
        public static final int R = 30;
        public static final int VANILLA_ICE_CREAM = 35;
    }
}
