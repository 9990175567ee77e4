package com.quillora.scriptmarket;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
