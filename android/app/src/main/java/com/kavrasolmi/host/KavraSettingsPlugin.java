package com.kavrasolmi.host;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The host side of the "kavra/settings" channel: invoke({channel, method}) opens a system page. */
@CapacitorPlugin(name = "KavraSettings")
public class KavraSettingsPlugin extends Plugin {

    static final String CHANNEL = "kavra/settings";
    static final String OPEN_NOTIFICATION_ACCESS = "openNotificationAccess";
    static final String OPEN_APP_NOTIFICATION_SETTINGS = "openAppNotificationSettings";

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel");
        String method = call.getString("method");
        if (!CHANNEL.equals(channel)) {
            call.reject("Unknown channel: " + channel);
            return;
        }
        String action = settingsAction(method, Build.VERSION.SDK_INT);
        if (action == null) {
            call.unimplemented("Unknown method on " + CHANNEL + ": " + method);
            return;
        }
        String pkg = getContext().getPackageName();
        Intent intent = new Intent(action);
        if (Settings.ACTION_APP_NOTIFICATION_SETTINGS.equals(action)) {
            intent.putExtra(Settings.EXTRA_APP_PACKAGE, pkg);
        } else if (Settings.ACTION_APPLICATION_DETAILS_SETTINGS.equals(action)) {
            intent.setData(Uri.parse("package:" + pkg));
        }
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("No settings page for " + method + " on this device");
        }
    }

    /** The system settings page a method opens on this Android version, or null for an unknown method. */
    static String settingsAction(String method, int sdk) {
        if (OPEN_NOTIFICATION_ACCESS.equals(method)) {
            return Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS;
        }
        if (OPEN_APP_NOTIFICATION_SETTINGS.equals(method)) {
            // The per-app notification page (where bubbles are switched) came with Android 8.
            return sdk >= Build.VERSION_CODES.O ? Settings.ACTION_APP_NOTIFICATION_SETTINGS : Settings.ACTION_APPLICATION_DETAILS_SETTINGS;
        }
        return null;
    }
}
