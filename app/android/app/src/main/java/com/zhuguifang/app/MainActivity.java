package com.zhuguifang.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
