package app.quillora.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
