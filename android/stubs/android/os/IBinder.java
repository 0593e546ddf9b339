package android.os;

// Compile-only stub: https://developer.android.com/reference/android/os/IBinder (API 1); no members used.
public interface IBinder {
}
