package com.larkmoor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
