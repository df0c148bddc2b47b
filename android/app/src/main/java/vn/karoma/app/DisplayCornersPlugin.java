package vn.karoma.app;

import android.os.Build;
import android.view.RoundedCorner;
import android.view.WindowInsets;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The display's rounded-corner radii, in physical pixels, with the density:
 * {"density": d, "topLeft": {"radius": r}, ...}. Before Android 12, or while
 * the window has no insets yet, it answers an empty map (no rounding known).
 */
@CapacitorPlugin(name = "DisplayCorners")
public class DisplayCornersPlugin extends Plugin {

    @PluginMethod
    public void getCorners(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            JSObject out = new JSObject();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                WindowInsets insets = getActivity().getWindow().getDecorView().getRootWindowInsets();
                if (insets != null) {
                    out.put("density", getContext().getResources().getDisplayMetrics().density);
                    put(out, "topLeft", insets.getRoundedCorner(RoundedCorner.POSITION_TOP_LEFT));
                    put(out, "topRight", insets.getRoundedCorner(RoundedCorner.POSITION_TOP_RIGHT));
                    put(out, "bottomLeft", insets.getRoundedCorner(RoundedCorner.POSITION_BOTTOM_LEFT));
                    put(out, "bottomRight", insets.getRoundedCorner(RoundedCorner.POSITION_BOTTOM_RIGHT));
                }
            }
            call.resolve(out);
        });
    }

    private static void put(JSObject out, String key, RoundedCorner corner) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || corner == null) return;
        JSObject c = new JSObject();
        c.put("radius", corner.getRadius());
        out.put(key, c);
    }
}
