// One of UIKit's headers, imported on its own by the web view's header.
#pragma once
#include <UIKit/UIKit.h>
