package com.getcapacitor;

public class JSObject {}
