package com.kavrasolmi.host;

import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not in the npm packages cap sync lists, so they are named here.
        registerPlugin(KavraPermissionsPlugin.class);
        registerPlugin(KavraSettingsPlugin.class);
        super.onCreate(savedInstanceState);
        // From Android 15 on the window is drawn edge to edge whatever the app asks (from API 36 it
        // cannot opt out), and the window no longer shrinks for the keyboard.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM) keepClearOfBars(getBridge().getWebView());
    }

    /**
     * Gives the web view margins the size of the system bars, the display cutout and the keyboard, so
     * the page is never drawn under them; the window's own black shows behind the bars.
     */
    static void keepClearOfBars(View webView) {
        ViewCompat.setOnApplyWindowInsetsListener(webView, (v, insets) -> {
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = insets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) v.getLayoutParams();
            margins.leftMargin = bars.left;
            margins.topMargin = bars.top;
            margins.rightMargin = bars.right;
            // the keyboard stands over the navigation bar, never beside it
            margins.bottomMargin = Math.max(bars.bottom, keyboard.bottom);
            v.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
    }
}
