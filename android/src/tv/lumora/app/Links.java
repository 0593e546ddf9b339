package tv.lumora.app;

/** Where a link goes: the shell's own pages stay, web links leave, anything else goes nowhere. */
final class Links {
    static final int STAY = 0;
    static final int OUTSIDE = 1;
    static final int REFUSE = 2;

    /** The intent action Android names android.content.Intent.ACTION_VIEW. */
    static final String ACTION_VIEW = "android.intent.action.VIEW";
    /** FLAG_ACTIVITY_NEW_TASK, the only flag a page may ask for. */
    static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    private Links() {
    }

    /** A navigation of the page's own frame. */
    static int route(String url) {
        if (Assets.isOwnOrigin(url)) return STAY;
        if (isWebLink(url)) return OUTSIDE;
        return REFUSE;
    }

    static boolean isWebLink(String url) {
        if (url == null) return false;
        String lower = url.toLowerCase(java.util.Locale.ROOT);
        return (lower.startsWith("https://") || lower.startsWith("http://")) && url.length() > lower.indexOf("//") + 2;
    }

    /**
     * Why the page's VIEW request is refused, or null when it may be started as asked: "vlc://"
     * with any link after it (handed on unchanged), or a web link; FLAG_ACTIVITY_NEW_TASK at most.
     */
    static String refusalOf(String data, int flags) {
        if (data == null || data.length() == 0) return "No data for the intent";
        if ((flags & ~FLAG_ACTIVITY_NEW_TASK) != 0) return "Flags not allowed: " + flags;
        String lower = data.toLowerCase(java.util.Locale.ROOT);
        if (lower.startsWith("vlc://") && data.length() > 6) return null;
        if (isWebLink(data)) return null;
        return "No application may be asked to open this link";
    }
}
