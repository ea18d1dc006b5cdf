// React Native's converters import Core Animation; nothing of it is used by the parsed files.
#pragma once
#include <CoreGraphics/CoreGraphics.h>
