package br.com.tavelino.tavelino;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
