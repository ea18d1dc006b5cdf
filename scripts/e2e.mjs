// The end-to-end suite: fresh web builds (release, and development for the inspector), then Playwright scenarios in Chromium.
import { spawnSync } from 'node:child_process';
import { ensureWebBuild } from './web_build.mjs';

ensureWebBuild();
ensureWebBuild('development');
const { status } = spawnSync('npx', ['jest', '-c', 'jest.e2e.config.js', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(status ?? 1);
