package com.example.zodediziz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
