package tv.lumora.app;

import android.os.Build;
import android.webkit.JavascriptInterface;

/**
 * The page's way to the device. Every frame of the WebView sees this object, so every call must
 * carry the token only our own page can read, and the frame must show our own origin.
 */
final class Bridge {
    private static final String REFUSED = "Refused: only the shell's own page may ask";
    private final MainActivity activity;

    Bridge(MainActivity activity) {
        this.activity = activity;
    }

    @JavascriptInterface
    public String startView(String token, String data, int flags) {
        if (!activity.allowed(token)) return REFUSED;
        String refusal = Links.refusalOf(data, flags);
        if (refusal != null) return refusal;
        return activity.startView(data, flags);
    }

    @JavascriptInterface
    public boolean openExternal(String token, String url) {
        if (!activity.allowed(token) || !Links.isWebLink(url)) return false;
        return activity.startView(url, Links.FLAG_ACTIVITY_NEW_TASK).length() == 0;
    }

    @JavascriptInterface
    public String deviceInfo(String token) {
        if (!activity.allowed(token)) return "{}";
        return Json.device(Build.MODEL, Build.BRAND, Build.VERSION.RELEASE);
    }

    @JavascriptInterface
    public void keepScreenOn(String token, boolean on) {
        ui(token, on ? MainActivity.KEEP_ON : MainActivity.KEEP_OFF);
    }

    @JavascriptInterface
    public void showKeyboard(String token) {
        ui(token, MainActivity.SHOW_KEYBOARD);
    }

    @JavascriptInterface
    public void hideKeyboard(String token) {
        ui(token, MainActivity.HIDE_KEYBOARD);
    }

    @JavascriptInterface
    public void exitApp(String token) {
        ui(token, MainActivity.EXIT);
    }

    private void ui(String token, int what) {
        if (activity.allowed(token)) activity.runOnUiThread(new UiTask(activity, what));
    }
}
