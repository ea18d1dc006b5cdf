import { AppLogger } from '../src/core/logging/app_logger';

export interface CapturedLog {
  level: 'debug' | 'info' | 'warn' | 'error';
  message: string;
  error?: unknown;
  stackTrace?: unknown;
}

export interface LogCapture {
  /** Every log call since capture began, in call order, with the message as the caller gave it. */
  entries: CapturedLog[];
  restore(): void;
}

/** Records the application's log calls instead of printing them, so tests can assert exact lines. */
export function captureLogs(): LogCapture {
  const entries: CapturedLog[] = [];
  const spies = [
    jest.spyOn(AppLogger, 'debug').mockImplementation((message) => void entries.push({ level: 'debug', message })),
    jest.spyOn(AppLogger, 'info').mockImplementation((message) => void entries.push({ level: 'info', message })),
    jest.spyOn(AppLogger, 'warn').mockImplementation((message) => void entries.push({ level: 'warn', message })),
    jest.spyOn(AppLogger, 'error').mockImplementation((message, ...rest: unknown[]) => {
      const entry: CapturedLog = { level: 'error', message };
      if (rest.length > 0) entry.error = rest[0];
      if (rest.length > 1) entry.stackTrace = rest[1];
      entries.push(entry);
    }),
  ];
  return {
    entries,
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
