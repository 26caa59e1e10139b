package cn.notarydesk.app;

public final class R {

    public static final class bool {

        public static final int portrait_only = 0x7f050001;
    }
}
