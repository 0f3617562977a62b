package org.keldo.app.screensize;

import android.util.DisplayMetrics;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The physical size of the screen, for the true-size ruler.
 * ydpi: physical pixels per inch along the screen's height; density: physical pixels per layout
 * pixel (the web view's CSS pixel).
 */
@CapacitorPlugin(name = "ScreenSize")
public class ScreenSizePlugin extends Plugin {

    @PluginMethod
    public void getMetrics(PluginCall call) {
        DisplayMetrics metrics = getContext().getResources().getDisplayMetrics();
        // Some devices report a ydpi far from the truth; their density bucket is the better guess.
        float ydpi = metrics.ydpi;
        if (ydpi <= 0 || Math.abs(ydpi - metrics.densityDpi) > metrics.densityDpi * 0.5f) {
            ydpi = metrics.densityDpi;
        }
        JSObject result = new JSObject();
        result.put("ydpi", ydpi);
        result.put("density", metrics.density);
        call.resolve(result);
    }
}
