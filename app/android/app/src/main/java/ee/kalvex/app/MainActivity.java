package ee.kalvex.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
