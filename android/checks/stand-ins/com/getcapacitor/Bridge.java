package com.getcapacitor;

import android.webkit.WebView;

public class Bridge {

    public void releaseCall(PluginCall call) {}

    public WebView getWebView() {
        return null;
    }
}
