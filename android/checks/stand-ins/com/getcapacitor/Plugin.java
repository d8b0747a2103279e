package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import androidx.appcompat.app.AppCompatActivity;

public class Plugin {

    public Context getContext() {
        return null;
    }

    public AppCompatActivity getActivity() {
        return null;
    }

    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) {}

    protected void requestPermissionForAliases(String[] aliases, PluginCall call, String callbackName) {}

    public PermissionState getPermissionState(String alias) {
        return null;
    }

    protected void handleOnResume() {}

    protected void handleOnPause() {}
}
