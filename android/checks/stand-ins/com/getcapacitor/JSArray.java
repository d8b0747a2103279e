package com.getcapacitor;

import org.json.JSONArray;
import org.json.JSONException;

// Debian's org.json predates JSONArray(Object), which the real class calls.
public class JSArray extends JSONArray {

    public JSArray(Object array) throws JSONException {}
}
