package android.webkit;

// Compile-only stub: https://developer.android.com/reference/android/webkit/ValueCallback (API 7).
public interface ValueCallback<T> {
    void onReceiveValue(T value);
}
