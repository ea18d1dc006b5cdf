// Directories built once and kept: made in a scratch folder beside their place, then moved there whole.
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * `target`, made by `build(output, scratch)` when it is not there yet. Of two runs building it at
 * once, the first to finish puts its output there and the other keeps that one.
 */
export async function cachedDirectory(target, build) {
  if (existsSync(target)) return { path: target, cached: true };
  mkdirSync(dirname(target), { recursive: true });
  const scratch = mkdtempSync(join(dirname(target), 'building-'));
  try {
    const output = join(scratch, 'output');
    await build(output, scratch);
    try {
      renameSync(output, target);
    } catch (error) {
      if (!existsSync(target)) throw error;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return { path: target, cached: false };
}
