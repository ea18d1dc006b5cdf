import { act } from '@testing-library/react-native';

/**
 * For a test file of a screen with a list, which renders its rows in batches on a timer: on Jest's
 * clock that timer fires only inside act(), never between a test's steps or after its end.
 * Promises, setImmediate and process.nextTick stay real.
 */
export function runTimersOnJestClock(): void {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] }));
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}
