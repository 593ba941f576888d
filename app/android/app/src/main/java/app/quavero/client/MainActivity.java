package app.quavero.client;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app draws behind the status and navigation bars on every Android version,
        // not only where Android 15 enforces it.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
