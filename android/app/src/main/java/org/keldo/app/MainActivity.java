package org.keldo.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import org.keldo.app.screensize.ScreenSizePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(ScreenSizePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
