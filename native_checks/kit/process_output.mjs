// Runs a command to its end and hands back what it printed, stdout and stderr in the order they came.
import { spawn } from 'node:child_process';
import { clearTimeout, setTimeout } from 'node:timers';

/** Resolves { status, signal, error, output }; never rejects. Ended with SIGKILL after timeoutMs. */
export function processOutput(command, args, { cwd, env, timeoutMs }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let error = null;
    const append = (chunk) => (output += chunk);
    child.stdout.on('data', append);
    child.stderr.on('data', append);
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (cause) => (error = cause));
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      resolve({ status, signal, error, output });
    });
  });
}
