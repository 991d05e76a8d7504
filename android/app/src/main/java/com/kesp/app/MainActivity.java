package com.kesp.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
