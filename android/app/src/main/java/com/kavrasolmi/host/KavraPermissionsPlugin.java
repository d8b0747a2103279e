package com.kavrasolmi.host;

import android.app.NotificationManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Status and request of the app's six permission kinds: check({kind}) and request({kind}) both
 * resolve with {status}. Permissions newer than the oldest supported Android are named as text.
 */
@CapacitorPlugin(
    name = "KavraPermissions",
    permissions = {
        @Permission(alias = PermissionKinds.A_POST_NOTIFICATIONS, strings = { "android.permission.POST_NOTIFICATIONS" }),
        @Permission(
            alias = PermissionKinds.A_MEDIA,
            strings = { "android.permission.READ_MEDIA_IMAGES", "android.permission.READ_MEDIA_VIDEO" }
        ),
        @Permission(alias = PermissionKinds.A_MEDIA_SELECTED, strings = { "android.permission.READ_MEDIA_VISUAL_USER_SELECTED" }),
        @Permission(alias = PermissionKinds.A_CAMERA, strings = { "android.permission.CAMERA" }),
        @Permission(alias = PermissionKinds.A_MICROPHONE, strings = { "android.permission.RECORD_AUDIO" }),
        @Permission(alias = PermissionKinds.A_READ_STORAGE, strings = { "android.permission.READ_EXTERNAL_STORAGE" }),
        @Permission(
            alias = PermissionKinds.A_LEGACY_STORAGE,
            strings = { "android.permission.READ_EXTERNAL_STORAGE", "android.permission.WRITE_EXTERNAL_STORAGE" }
        )
    }
)
public class KavraPermissionsPlugin extends Plugin {

    /** An all-files request waiting for the user to come back from the system page. */
    private PluginCall pendingAllFiles;
    private boolean leftForAllFiles;

    @PluginMethod
    public void check(PluginCall call) {
        String kind = kindOf(call);
        if (kind != null) resolveStatus(call, kind);
    }

    @PluginMethod
    public void request(PluginCall call) {
        String kind = kindOf(call);
        if (kind == null) return;
        // Already granted: no dialog, no system page.
        if ("granted".equals(statusOf(kind))) {
            resolveStatus(call, kind);
            return;
        }
        int sdk = Build.VERSION.SDK_INT;
        if (PermissionKinds.MANAGE_EXTERNAL_STORAGE.equals(kind) && sdk >= PermissionKinds.ANDROID_11) {
            openAllFilesAccess(call);
            return;
        }
        String[] aliases = PermissionKinds.aliases(kind, sdk);
        if (aliases.length == 0) {
            // Nothing the system can ask here (e.g. notifications switched off before Android 13).
            resolveStatus(call, kind);
            return;
        }
        requestPermissionForAliases(aliases, call, "permissionsAnswered");
    }

    @PermissionCallback
    private void permissionsAnswered(PluginCall call) {
        String kind = kindOf(call);
        if (kind != null) resolveStatus(call, kind);
    }

    /**
     * The all-files switch lives on a system page that reports nothing back; the request resolves
     * with the switch's state once the app is in front again. Plugin calls run on Capacitor's own
     * thread and the activity's pause and resume on the main thread, hence the lock.
     */
    private synchronized void openAllFilesAccess(PluginCall call) {
        settlePendingAllFiles();
        pendingAllFiles = call;
        Intent forApp = new Intent(
            Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION,
            Uri.parse("package:" + getContext().getPackageName())
        );
        try {
            getActivity().startActivity(forApp);
        } catch (ActivityNotFoundException e) {
            // Some devices have only the page listing every app.
            try {
                getActivity().startActivity(new Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION));
            } catch (ActivityNotFoundException again) {
                pendingAllFiles = null;
                call.reject("No all-files access settings on this device");
            }
        }
    }

    @Override
    protected synchronized void handleOnPause() {
        if (pendingAllFiles != null) leftForAllFiles = true;
    }

    @Override
    protected synchronized void handleOnResume() {
        if (leftForAllFiles) settlePendingAllFiles();
    }

    private void settlePendingAllFiles() {
        PluginCall call = pendingAllFiles;
        pendingAllFiles = null;
        leftForAllFiles = false;
        if (call != null) resolveStatus(call, PermissionKinds.MANAGE_EXTERNAL_STORAGE);
    }

    /** The call's kind, or null after rejecting a missing or unknown one. */
    private String kindOf(PluginCall call) {
        String kind = call.getString("kind");
        if (!PermissionKinds.isKind(kind)) {
            call.reject("Unknown permission kind: " + kind);
            return null;
        }
        return kind;
    }

    private void resolveStatus(PluginCall call, String kind) {
        JSObject ret = new JSObject();
        ret.put("status", statusOf(kind));
        call.resolve(ret);
    }

    private String statusOf(String kind) {
        int sdk = Build.VERSION.SDK_INT;
        if (PermissionKinds.aliases(kind, sdk).length > 0) {
            return PermissionKinds.status(kind, sdk, this::getPermissionState);
        }
        switch (kind) {
            case PermissionKinds.NOTIFICATIONS:
                // Before Android 13 only the user can switch them back on, in the system settings.
                return notificationsEnabled() ? "granted" : "permanentlyDenied";
            case PermissionKinds.MANAGE_EXTERNAL_STORAGE:
                return Environment.isExternalStorageManager() ? "granted" : "denied";
            default:
                // Legacy storage does not exist from Android 13 on.
                return "restricted";
        }
    }

    private boolean notificationsEnabled() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N) return true;
        NotificationManager manager = (NotificationManager) getContext().getSystemService(Context.NOTIFICATION_SERVICE);
        return manager == null || manager.areNotificationsEnabled();
    }
}
