package com.kavrasolmi.host;

import com.getcapacitor.PermissionState;
import java.util.Arrays;
import java.util.List;
import java.util.function.Function;

/**
 * The six permission kinds the app asks for, and the Android permissions behind each one on a
 * given Android version. No Android calls here, so the rules can be checked off the device.
 */
final class PermissionKinds {

    static final String NOTIFICATIONS = "notifications";
    static final String PHOTOS = "photos";
    static final String CAMERA = "camera";
    static final String MICROPHONE = "microphone";
    static final String STORAGE = "storage";
    static final String MANAGE_EXTERNAL_STORAGE = "manageExternalStorage";

    static final List<String> KINDS = Arrays.asList(NOTIFICATIONS, PHOTOS, CAMERA, MICROPHONE, STORAGE, MANAGE_EXTERNAL_STORAGE);

    // Aliases of the plugin's permission groups.
    static final String A_POST_NOTIFICATIONS = "postNotifications";
    static final String A_MEDIA = "media";
    static final String A_MEDIA_SELECTED = "mediaSelected";
    static final String A_CAMERA = "camera";
    static final String A_MICROPHONE = "microphone";
    static final String A_READ_STORAGE = "readStorage";
    static final String A_LEGACY_STORAGE = "legacyStorage";

    /** Granted on a system page rather than in a dialog, so not in the plugin's permission groups. */
    static final List<String> SYSTEM_PAGE_PERMISSIONS = Arrays.asList("android.permission.MANAGE_EXTERNAL_STORAGE");

    static final int ANDROID_11 = 30;
    static final int ANDROID_13 = 33;
    static final int ANDROID_14 = 34;

    private PermissionKinds() {}

    static boolean isKind(String kind) {
        return kind != null && KINDS.contains(kind);
    }

    /**
     * The Android versions on which an alias's permissions exist and mean what the kind needs:
     * {first, last}; the manifest must declare them at least up to the last.
     */
    static int[] sdkRange(String alias) {
        switch (alias) {
            case A_POST_NOTIFICATIONS:
            case A_MEDIA:
                return new int[] { ANDROID_13, Integer.MAX_VALUE };
            case A_MEDIA_SELECTED:
                return new int[] { ANDROID_14, Integer.MAX_VALUE };
            case A_READ_STORAGE:
                return new int[] { 1, ANDROID_13 - 1 };
            // Write access stopped being granted with scoped storage.
            case A_LEGACY_STORAGE:
                return new int[] { 1, ANDROID_11 - 1 };
            default:
                return new int[] { 1, Integer.MAX_VALUE };
        }
    }

    /**
     * The aliases to ask for on this Android version. Empty where the kind has no runtime
     * permission there: notifications before 13 (a system switch), storage from 13 on (gone), all
     * files access from 11 on (a system page).
     */
    static String[] aliases(String kind, int sdk) {
        switch (kind) {
            case NOTIFICATIONS:
                return sdk >= ANDROID_13 ? new String[] { A_POST_NOTIFICATIONS } : new String[0];
            case PHOTOS:
                if (sdk >= ANDROID_14) return new String[] { A_MEDIA, A_MEDIA_SELECTED };
                if (sdk >= ANDROID_13) return new String[] { A_MEDIA };
                return new String[] { A_READ_STORAGE };
            case CAMERA:
                return new String[] { A_CAMERA };
            case MICROPHONE:
                return new String[] { A_MICROPHONE };
            case STORAGE:
                if (sdk >= ANDROID_13) return new String[0];
                return new String[] { sdk >= ANDROID_11 ? A_READ_STORAGE : A_LEGACY_STORAGE };
            case MANAGE_EXTERNAL_STORAGE:
                return sdk >= ANDROID_11 ? new String[0] : aliases(STORAGE, sdk);
            default:
                throw new IllegalArgumentException("Unknown permission kind: " + kind);
        }
    }

    /**
     * The status the app reads, from the states of the kind's aliases. Partial media access (the
     * user picked some photos) is "limited"; a request the system no longer shows is
     * "permanentlyDenied".
     */
    static String status(String kind, int sdk, Function<String, PermissionState> stateOf) {
        String[] aliases = aliases(kind, sdk);
        if (aliases.length == 0) throw new IllegalArgumentException(kind + " has no runtime permission on " + sdk);
        if (PHOTOS.equals(kind) && sdk >= ANDROID_14) {
            PermissionState all = stateOf.apply(A_MEDIA);
            if (all == PermissionState.GRANTED) return "granted";
            if (stateOf.apply(A_MEDIA_SELECTED) == PermissionState.GRANTED) return "limited";
            return statusOf(all);
        }
        for (String alias : aliases) {
            PermissionState state = stateOf.apply(alias);
            if (state != PermissionState.GRANTED) return statusOf(state);
        }
        return "granted";
    }

    private static String statusOf(PermissionState state) {
        if (state == PermissionState.GRANTED) return "granted";
        // Capacitor's DENIED is a refusal after which the system shows no dialog.
        if (state == PermissionState.DENIED) return "permanentlyDenied";
        return "denied";
    }
}
