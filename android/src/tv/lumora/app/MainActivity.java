package tv.lumora.app;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.net.Uri;
import android.os.Bundle;
import android.view.KeyEvent;
import android.view.WindowManager;
import android.view.inputmethod.InputMethodManager;
import android.webkit.WebSettings;
import android.webkit.WebView;
import java.security.SecureRandom;

/** The one screen: a WebView over the client packed in the assets, and the bridge beside it. */
public class MainActivity extends Activity {
    /** Asks the page to go back; it answers true when it took the key. */
    static final String BACK_SCRIPT =
            "(function(){var h=window.__lumoraBack;return typeof h==='function'?h()===true:false})()";

    static final int KEEP_ON = 1;
    static final int KEEP_OFF = 2;
    static final int SHOW_KEYBOARD = 3;
    static final int HIDE_KEYBOARD = 4;
    static final int EXIT = 5;

    private WebView web;
    /** A debug build may reach an http service on the local network; a release build never. */
    boolean allowHttp;
    String token;
    /** The page the frame shows, as last committed. */
    volatile String pageUrl;

    @Override
    protected void onCreate(Bundle state) {
        super.onCreate(state);
        allowHttp = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        token = Tokens.make(new SecureRandom());
        WebView.setWebContentsDebuggingEnabled(allowHttp);
        web = new WebView(this);
        WebSettings settings = web.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setMediaPlaybackRequiresUserGesture(false);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setMixedContentMode(
                allowHttp ? WebSettings.MIXED_CONTENT_ALWAYS_ALLOW : WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        web.setWebViewClient(new ShellClient(this));
        web.addJavascriptInterface(new Bridge(this), "LumoraShell");
        setContentView(web);
        web.requestFocus();
        web.loadUrl(Assets.ORIGIN + "/");
    }

    /** The remote's Back goes to the page; the page closes the shell when it has nothing left. */
    @Override
    public boolean dispatchKeyEvent(KeyEvent event) {
        if (event.getKeyCode() != KeyEvent.KEYCODE_BACK) return super.dispatchKeyEvent(event);
        if (event.getAction() == KeyEvent.ACTION_UP && !event.isCanceled()) {
            web.evaluateJavascript(BACK_SCRIPT, new BackAnswer(this));
        }
        return true;
    }

    @Override
    protected void onResume() {
        super.onResume();
        web.onResume();
    }

    @Override
    protected void onPause() {
        web.onPause();
        super.onPause();
    }

    @Override
    protected void onDestroy() {
        web.destroy();
        super.onDestroy();
    }

    boolean allowed(String given) {
        return Tokens.callAllowed(token, given, pageUrl);
    }

    /** Starts a VIEW intent with the data as given; "" when the system took it, else why not. */
    String startView(String data, int flags) {
        try {
            Intent intent = new Intent(Links.ACTION_VIEW, Uri.parse(data));
            intent.addFlags(flags);
            startActivity(intent);
            return "";
        } catch (ActivityNotFoundException e) {
            return "No application can open this link: " + e.getMessage();
        } catch (RuntimeException e) {
            return "The system did not start it: " + e.getMessage();
        }
    }

    /** Work the bridge hands to the interface thread. */
    void onUi(int what) {
        if (what == KEEP_ON) {
            getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
        } else if (what == KEEP_OFF) {
            getWindow().clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
        } else if (what == SHOW_KEYBOARD) {
            web.requestFocus();
            keyboard().showSoftInput(web, InputMethodManager.SHOW_IMPLICIT);
        } else if (what == HIDE_KEYBOARD) {
            keyboard().hideSoftInputFromWindow(web.getWindowToken(), 0);
        } else if (what == EXIT) {
            finish();
        }
    }

    private InputMethodManager keyboard() {
        return (InputMethodManager) getSystemService(Context.INPUT_METHOD_SERVICE);
    }
}
