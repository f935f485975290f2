package com.corvane.order.pelko;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the app whether this build carries Firebase's settings. The Google services Gradle plug-in
 * turns google-services.json into string resources; without them Firebase is never set up and the
 * push plug-in's registration would stop the app, so the app starts without push instead.
 */
@CapacitorPlugin(name = "PushSettings")
public class PushSettingsPlugin extends Plugin {
    @PluginMethod
    public void read(PluginCall call) {
        Context context = getContext();
        int appId = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        JSObject answer = new JSObject();
        answer.put("configured", appId != 0);
        call.resolve(answer);
    }
}
