package com.vexa.lumo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
