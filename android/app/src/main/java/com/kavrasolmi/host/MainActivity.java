package com.kavrasolmi.host;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not in the npm packages cap sync lists, so they are named here.
        registerPlugin(KavraPermissionsPlugin.class);
        registerPlugin(KavraSettingsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
