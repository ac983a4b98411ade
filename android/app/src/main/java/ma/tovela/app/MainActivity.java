package ma.tovela.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
