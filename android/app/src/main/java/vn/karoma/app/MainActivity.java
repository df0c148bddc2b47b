package vn.karoma.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own native sides, registered before the bridge starts.
        registerPlugin(ImmersivePlugin.class);
        registerPlugin(DisplayCornersPlugin.class);
        registerPlugin(MediaStorePlugin.class);
        registerPlugin(VideoCompressPlugin.class);
        registerPlugin(LoopbackSinkPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
