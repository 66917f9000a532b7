package ru.quorvel.promo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
