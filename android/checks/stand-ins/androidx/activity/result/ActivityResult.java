package androidx.activity.result;

// The second parameter of an @ActivityCallback: the checks hold such callbacks to it.
public final class ActivityResult {}
