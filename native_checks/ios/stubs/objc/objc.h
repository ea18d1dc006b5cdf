// The Objective-C runtime's base types, as the iPhone's arm64 ABI has them.
#pragma once
#include <stdbool.h>
#include <stddef.h>
#include <stdint.h>
typedef bool BOOL;
#define YES __objc_yes
#define NO __objc_no
#define nil ((void *)0)
typedef struct objc_selector *SEL;
@class Protocol;
typedef id (*IMP)(id, SEL, ...);
