/*
 * A screen test that ran out of time can leave its act() scope open. Until that scope closes,
 * React holds every later render of the file inside it, and each later test fails on an unmounted
 * test renderer. So every test's teardown first waits for an open scope to close: a test that was
 * only slow then fails alone.
 */
import React from 'react';
import { setTimeout as delay } from 'node:timers/promises';

// How long a test that ran out of time may still take to leave its act() scope.
const OPEN_SCOPE_WAIT_MS = 60_000;

// React keeps the queue of the open act() scope here, null when none is open.
const actState = (React as unknown as { __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown } })
  .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

afterEach(async () => {
  // node:timers stays real while a test has Jest's fake timers on.
  for (const deadline = Date.now() + OPEN_SCOPE_WAIT_MS; actState.actQueue !== null; await delay(20)) {
    if (Date.now() > deadline) {
      throw new Error(`An act() scope of this test was still open ${OPEN_SCOPE_WAIT_MS / 1000} s after it ended`);
    }
  }
});
