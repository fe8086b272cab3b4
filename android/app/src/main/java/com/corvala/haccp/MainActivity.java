package com.corvala.haccp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
