package app.velqo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
