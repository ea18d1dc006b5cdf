// Core Foundation's base types, which Foundation and Security bridge to.
#pragma once
#include <objc/NSObject.h>
#define CF_RETURNS_NOT_RETAINED __attribute__((cf_returns_not_retained))
#define CF_RETURNS_RETAINED __attribute__((cf_returns_retained))
typedef long CFIndex;
typedef const void *CFTypeRef;
typedef const struct __attribute__((objc_bridge(NSData))) __CFData *CFDataRef;
static inline id CFBridgingRelease(CFTypeRef X) {
  return (__bridge_transfer id)X;
}
