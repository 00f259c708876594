package ir.volvor.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
