package fr.tavelo.sante;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
