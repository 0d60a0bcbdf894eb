package br.com.tavelino.tavelino;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin, registered before the bridge starts (it is not in node_modules).
        registerPlugin(ConfiguracaoPushPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
