package com.facebook.react.bridge

public open class ReadableNativeArray protected constructor() : ReadableArray {
  override fun getBoolean(index: Int): Boolean = TODO()

  override fun getDouble(index: Int): Double = TODO()

  override fun getInt(index: Int): Int = TODO()

  override fun getMap(index: Int): ReadableNativeMap? = TODO()

  override fun getString(index: Int): String? = TODO()

  override fun isNull(index: Int): Boolean = TODO()

  override fun size(): Int = TODO()

  override fun toArrayList(): ArrayList<Any?> = TODO()
}
