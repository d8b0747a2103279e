package android.content;

import android.net.Uri;

public class Intent {

    public Intent(String action) {}

    public Intent(String action, Uri uri) {}

    public Intent putExtra(String name, String value) {
        return this;
    }

    public Intent setData(Uri data) {
        return this;
    }
}
