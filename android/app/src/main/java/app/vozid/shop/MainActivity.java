package app.vozid.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
