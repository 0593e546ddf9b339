package tv.lumora.app;

import android.webkit.ValueCallback;

/** The page's answer to Back: anything but true (no page, a page that failed) closes the shell. */
final class BackAnswer implements ValueCallback<String> {
    private final MainActivity activity;

    BackAnswer(MainActivity activity) {
        this.activity = activity;
    }

    @Override
    public void onReceiveValue(String value) {
        if (!"true".equals(value)) activity.finish();
    }
}
