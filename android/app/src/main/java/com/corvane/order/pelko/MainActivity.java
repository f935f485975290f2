package com.corvane.order.pelko;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
