// The SDK the app is built with is newer than every version the sources test for, so all their
// version-guarded code is compiled. Availability attributes are left out: the check is about
// names and syntax, not deployment targets.
#pragma once
#define __IPHONE_OS_VERSION_MAX_ALLOWED 180000
#define API_AVAILABLE(...)
