package com.vistrel.ruzerazov;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands the extras of the intent that launched the app, or of one sent to it while it runs, to the web app as the
 * "intent" event. A reminder tapped while the app's process was not running starts the activity with the extras
 * type "auto_reminder", mode and site_id; the event is kept until the app's listener is registered. Also opens
 * the app's page of the system settings, where a refused permission is allowed again.
 */
@CapacitorPlugin(name = "AppIntent")
public class AppIntentPlugin extends Plugin {

    private static final String[] KEYS = { "type", "mode", "site_id" };

    @Override
    public void load() {
        deliver(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        deliver(intent);
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        Intent settings = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
        settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(settings);
        call.resolve();
    }

    private void deliver(Intent intent) {
        if (intent == null) return;
        Bundle extras = intent.getExtras();
        if (extras == null || extras.get("type") == null) return;
        JSObject data = new JSObject();
        for (String key : KEYS) {
            Object value = extras.get(key);
            if (value instanceof Number) {
                data.put(key, ((Number) value).longValue());
            } else if (value != null) {
                data.put(key, value.toString());
            }
        }
        // Consumed once: a later configuration change must not replay the same reminder.
        intent.removeExtra("type");
        notifyListeners("intent", data, true);
    }
}
