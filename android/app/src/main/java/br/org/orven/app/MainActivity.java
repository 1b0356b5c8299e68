package br.org.orven.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
