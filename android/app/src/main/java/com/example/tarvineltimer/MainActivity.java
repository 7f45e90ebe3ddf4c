package com.example.tarvineltimer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
