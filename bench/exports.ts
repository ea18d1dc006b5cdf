// The exports the benchmarks compare: the app's, and a blank Expo app's made from the project's
// own node_modules, so nothing is fetched.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
const TEMPLATE = join(ROOT, 'node_modules/expo-template-bare-minimum');

/**
 * The blank app in `dir`: Expo's bare template's App.js and entry, exported the way the app is
 * (Metro, one web page, served under /app). With `framedPage`, its App.js shows that address in
 * a frame that fills the screen, as the app's login screen does. Returns `dir`.
 */
export function makeBlankApp(dir: string, { framedPage }: { framedPage?: string } = {}): string {
  mkdirSync(dir, { recursive: true });
  for (const file of ['App.js', 'index.js']) copyFileSync(join(TEMPLATE, file), join(dir, file));
  if (framedPage !== undefined) {
    writeFileSync(
      join(dir, 'App.js'),
      `import { View } from 'react-native';\n\nexport default function App() {\n  return (\n    <View style={{ flex: 1 }}>\n      <iframe src=${JSON.stringify(framedPage)} style={{ flex: 1, border: 0 }} />\n    </View>\n  );\n}\n`,
    );
  }
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }));
  const expo = {
    name: 'blank',
    slug: 'blank',
    version: '1.0.0',
    web: { bundler: 'metro', output: 'single' },
    experiments: { baseUrl: '/app' },
  };
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo }));
  // The packages are the project's; Metro follows the link and must be let watch where it leads.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];\nmodule.exports = config;\n`,
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

export function exportApp(projectDir: string, platform: 'web' | 'android', outputDir: string, { sourceMaps = false } = {}): void {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir, ...(sourceMaps ? ['--source-maps'] : [])];
  const result = spawnSync('npx', args, { cwd: projectDir, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  if (result.status !== 0)
    throw new Error(`expo export --platform ${platform} in ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
}

export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}
