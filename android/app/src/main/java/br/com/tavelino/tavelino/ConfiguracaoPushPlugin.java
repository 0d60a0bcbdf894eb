package br.com.tavelino.tavelino;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web app whether this build carries the store's Firebase project settings.
 * Without android/app/google-services.json the google-services Gradle plugin is not applied,
 * Firebase never starts, and PushNotifications.register() would crash the app; so the app
 * asks here first and registers for push only when the answer is yes.
 */
@CapacitorPlugin(name = "ConfiguracaoPush")
public class ConfiguracaoPushPlugin extends Plugin {

    @PluginMethod
    public void firebaseConfigurado(PluginCall call) {
        // The resource the google-services plugin writes and Firebase starts from.
        int id = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        JSObject resposta = new JSObject();
        resposta.put("configurado", id != 0);
        call.resolve(resposta);
    }
}
