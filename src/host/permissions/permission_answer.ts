import type { PermissionStatus } from 'react-native-permissions';
import { RESULTS } from 'react-native-permissions';

import type { PermissionAnswer } from './types';

/** The library's status as the app reads it: limited access is access. */
export function answerOf(status: PermissionStatus): PermissionAnswer {
  switch (status) {
    case RESULTS.GRANTED:
    case RESULTS.LIMITED:
      return 'granted';
    case RESULTS.DENIED:
    case RESULTS.BLOCKED:
      return 'denied';
    case RESULTS.UNAVAILABLE:
      return 'unavailable';
  }
}
