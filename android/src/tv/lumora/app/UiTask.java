package tv.lumora.app;

/** One piece of the bridge's work, run on the interface thread. */
final class UiTask implements Runnable {
    private final MainActivity activity;
    private final int what;

    UiTask(MainActivity activity, int what) {
        this.activity = activity;
        this.what = what;
    }

    @Override
    public void run() {
        activity.onUi(what);
    }
}
