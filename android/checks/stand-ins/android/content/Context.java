package android.content;

public class Context {

    public static final String NOTIFICATION_SERVICE = "notification";

    public String getPackageName() {
        return "";
    }

    public Object getSystemService(String name) {
        return null;
    }

    public void startActivity(Intent intent) {}
}
