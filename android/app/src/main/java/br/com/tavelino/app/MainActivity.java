package br.com.tavelino.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
