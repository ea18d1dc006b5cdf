package com.facebook.react.bridge

public object Arguments {
  @JvmStatic public fun createArray(): WritableArray = TODO()
  @JvmStatic public fun createMap(): WritableMap = TODO()
}
