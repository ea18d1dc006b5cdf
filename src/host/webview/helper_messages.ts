/**
 * The messages of the page helper (page_helper.ts), read back on either host. Any page and any
 * frame may post on the same channel, so a message with a member of the wrong type is dropped.
 */
import { SHELL_MESSAGE_CHANNEL } from './page_helper';
import type { ConsoleMessageLevel } from './types';

export type HelperMessage =
  { kind: 'handler'; name: string; args: unknown[] } | { kind: 'console'; level: ConsoleMessageLevel; message: string };

const CONSOLE_LEVELS: readonly ConsoleMessageLevel[] = ['debug', 'log', 'tip', 'warning', 'error'];

/** The helper's message with these members; null for another kind or a member of the wrong type. */
export function readHelperMessage(members: Record<string, unknown>): HelperMessage | null {
  switch (members.kind) {
    case 'handler':
      return typeof members.name === 'string' && Array.isArray(members.args)
        ? { kind: 'handler', name: members.name, args: members.args }
        : null;
    case 'console': {
      if (typeof members.level !== 'string' || typeof members.message !== 'string') {
        return null;
      }
      // A level the host does not know is reported as a plain log line.
      const level = CONSOLE_LEVELS.find((known) => known === members.level) ?? 'log';
      return { kind: 'console', level, message: members.message };
    }
    default:
      return null;
  }
}

/** A message posted to the web host's shell page: the helper's, in the envelope of its channel. */
export function parseFrameMessage(data: unknown): HelperMessage | null {
  if (typeof data !== 'object' || data === null) {
    return null;
  }
  const members = data as Record<string, unknown>;
  return members.channel === SHELL_MESSAGE_CHANNEL ? readHelperMessage(members) : null;
}
