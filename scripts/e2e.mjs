// The end-to-end suite: a fresh web build, then Playwright scenarios in Chromium.
import { spawnSync } from 'node:child_process';
import { ensureWebBuild } from './web_build.mjs';

ensureWebBuild();
const { status } = spawnSync('npx', ['jest', '-c', 'jest.e2e.config.js', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(status ?? 1);
