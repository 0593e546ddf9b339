package android.webkit;

// Compile-only stub: https://developer.android.com/reference/android/webkit/WebSettings (setJavaScriptEnabled API 1, setAllowFileAccess
// API 3, setDomStorageEnabled API 7, setAllowContentAccess API 11, setMediaPlaybackRequiresUserGesture
// API 17, setMixedContentMode and its MIXED_CONTENT_* values API 21).
public abstract class WebSettings {
    public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
    public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
    // No public constructor: WebView hands out its settings.
    WebSettings() { throw new RuntimeException("Stub!"); }
    public abstract void setJavaScriptEnabled(boolean flag);
    public abstract void setAllowFileAccess(boolean allow);
    public abstract void setDomStorageEnabled(boolean flag);
    public abstract void setAllowContentAccess(boolean allow);
    public abstract void setMediaPlaybackRequiresUserGesture(boolean require);
    public abstract void setMixedContentMode(int mode);
}
