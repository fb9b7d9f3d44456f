package app.annivo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
