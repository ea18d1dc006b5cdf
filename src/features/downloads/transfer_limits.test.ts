import type { Transfer, TransferOutcome } from '../../host/downloads/types';
import { ManualTimers } from '../../../test/manual_timers';
import { TransferGuard, TransferLimitError } from './transfer_limits';

const STALL_LIMIT = 60_000;
const DONE: TransferOutcome = { kind: 'response', status: 200, contentType: null };

/** A transfer the test ends; `cancelled` tells whether the guard stopped it. */
function heldTransfer() {
  let end: (outcome: TransferOutcome) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const state = { cancelled: false };
  const transfer: Transfer = {
    outcome: new Promise((resolve, reject) => {
      end = resolve;
      fail = reject;
    }),
    cancel: () => {
      state.cancelled = true;
      fail(new Error('cancelled'));
    },
  };
  return { transfer, end: () => end(DONE), state };
}

describe('the stall limit: a limit on silence, not on length', () => {
  it('lets a transfer that reports progress within every minute run for many minutes', async () => {
    const timers = new ManualTimers();
    const guard = new TransferGuard({ sizeLimitBytes: 1 << 30, stallLimitMs: STALL_LIMIT }, null, timers);
    const { transfer, end, state } = heldTransfer();
    const outcome = guard.follow(transfer);
    guard.onResponse(null);
    // Ten minutes in all, a piece just before each minute of silence ends.
    for (let piece = 1; piece <= 10; piece++) {
      timers.advance(STALL_LIMIT - 1);
      guard.onProgress(piece * 1024);
    }
    end();

    await expect(outcome).resolves.toEqual(DONE);
    expect(state.cancelled).toBe(false);
  });

  it('stops a transfer that has been silent for the limit, however long it ran before', async () => {
    const timers = new ManualTimers();
    const guard = new TransferGuard({ sizeLimitBytes: 1 << 30, stallLimitMs: STALL_LIMIT }, null, timers);
    const { transfer, state } = heldTransfer();
    const outcome = guard.follow(transfer);
    guard.onResponse(null);
    for (let piece = 1; piece <= 3; piece++) {
      timers.advance(STALL_LIMIT - 1);
      guard.onProgress(piece * 1024);
    }
    timers.advance(STALL_LIMIT);

    await expect(outcome).rejects.toEqual(new TransferLimitError('No byte came for 60 s'));
    expect(state.cancelled).toBe(true);
  });
});
