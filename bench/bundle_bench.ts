// The app's exported bundles against a blank Expo app's, both exported in this run from the
// project's node_modules (offline): the web script a start loads, and the Android Hermes bytecode.
// Run: npx tsx bench/bundle_bench.ts
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { bytesByPackage, bytesByPackageOfLines } from './bundle_contents';
import { exportApp, filesUnder, makeBlankApp, ROOT } from './exports';
import { kb, reportRow } from './report';

interface WebExport {
  /** The scripts index.html loads. */
  entry: string[];
  /** Scripts loaded later, on demand. */
  chunks: string[];
  fonts: string[];
}

function webExport(dir: string): WebExport {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script src="[^"]*?(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((match) =>
    join(dir, match[1]!),
  );
  const scripts = filesUnder(join(dir, '_expo/static/js/web')).filter((file) => file.endsWith('.js'));
  const fonts = filesUnder(dir).filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  return { entry, chunks: scripts.filter((file) => !entry.includes(file)), fonts: fonts.map((file) => relative(dir, file)) };
}

function size(files: readonly string[]): number {
  return files.reduce((total, file) => total + statSync(file).size, 0);
}

function brotliSize(files: readonly string[]): number {
  return files.reduce((total, file) => total + brotliCompressSync(readFileSync(file)).length, 0);
}

function packageSizes(files: readonly string[]): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const file of files) {
    for (const [name, bytes] of bytesByPackage(readFileSync(file, 'utf8'), JSON.parse(readFileSync(`${file}.map`, 'utf8')))) {
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    }
  }
  return sizes;
}

/** The bytecode by package, read off each file's source map (one line, bytecode offsets as columns). */
function hermesPackageSizes(files: readonly string[]): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const file of files) {
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
    for (const [name, bytes] of bytesByPackageOfLines([statSync(file).size], map, { isTailUnmapped: true }))
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  }
  return sizes;
}

/** The packages that add most to ours over the floor's, as "name +12 KB". */
function heaviestOver(ours: Map<string, number>, floor: Map<string, number>, count = 8): string[] {
  return [...ours]
    .map(([name, bytes]) => ({ name, extra: bytes - (floor.get(name) ?? 0) }))
    .sort((a, b) => b.extra - a.extra)
    .slice(0, count)
    .map(({ name, extra }) => `${name} +${kb(extra)}`);
}

function hermesBytecode(dir: string): string[] {
  return filesUnder(join(dir, '_expo/static/js/android')).filter((file) => file.endsWith('.hbc'));
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
  try {
    const blank = makeBlankApp(join(work, 'blank'));
    console.log('  exporting the app and the blank app for the web and Android...');
    exportApp(ROOT, 'web', join(work, 'ours-web'), { sourceMaps: true });
    exportApp(blank, 'web', join(work, 'blank-web'), { sourceMaps: true });
    // The bytecode's size as shipped, and again with source maps for its split by package (Hermes
    // writes a different file when it also writes a map).
    exportApp(ROOT, 'android', join(work, 'ours-android'));
    exportApp(blank, 'android', join(work, 'blank-android'));
    exportApp(ROOT, 'android', join(work, 'ours-android-mapped'), { sourceMaps: true });
    exportApp(blank, 'android', join(work, 'blank-android-mapped'), { sourceMaps: true });

    const ours = webExport(join(work, 'ours-web'));
    const floor = webExport(join(work, 'blank-web'));
    const oursBytes = size(ours.entry);
    const floorBytes = size(floor.entry);
    const oursPackages = packageSizes(ours.entry);
    const floorPackages = packageSizes(floor.entry);
    const heaviest = heaviestOver(oursPackages, floorPackages);
    reportRow({
      measure: 'web JS bundle',
      ours: kb(oursBytes),
      floor: kb(floorBytes),
      ratio: oursBytes / floorBytes,
      goal: 1.6,
      spread: 'none: sizes of one export',
      note:
        `the script index.html loads (Brotli: ${kb(brotliSize(ours.entry))} against ${kb(brotliSize(floor.entry))}); ` +
        `loaded on demand: ${ours.chunks.length === 0 ? 'nothing' : `${kb(size(ours.chunks))} in ${ours.chunks.length} script(s)`}; ` +
        `fonts: ${ours.fonts.length === 0 ? 'none' : ours.fonts.join(', ')}; ` +
        `most over the blank app's, by package: ${heaviest.join(', ')}`,
    });

    const oursHermes = size(hermesBytecode(join(work, 'ours-android')));
    const floorHermes = size(hermesBytecode(join(work, 'blank-android')));
    const oursHbc = hermesBytecode(join(work, 'ours-android-mapped'));
    const floorHbc = hermesBytecode(join(work, 'blank-android-mapped'));
    reportRow({
      measure: 'Android Hermes bundle',
      ours: kb(oursHermes),
      floor: kb(floorHermes),
      ratio: oursHermes / floorHermes,
      goal: 1.4,
      spread: 'none: sizes of one export',
      note: `most over the blank app's, by package (of the mapped build, ${kb(size(oursHbc))} against ${kb(size(floorHbc))}): ${heaviestOver(hermesPackageSizes(oursHbc), hermesPackageSizes(floorHbc)).join(', ')}`,
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
