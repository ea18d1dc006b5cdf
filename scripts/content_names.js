// The development export names its scripts by the hash of an empty text, whatever they hold, while
// the server lets browsers keep /app/_expo/static/ for good: a rebuilt bundle would never reach a
// browser that loaded the old one. Each script is renamed here by the MD5 of its content, the
// release export's own naming, and the pages that load it are told the new name.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { join, relative, sep } = require('node:path');

const HASHED_NAME = /^(.+)-[0-9a-f]{32}(\.js)$/;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Renames every hashed script under the export's _expo/static/js by its content; returns the renames made, old to new. */
function nameScriptsByContent(exportDir) {
  const renames = new Map();
  for (const path of filesUnder(join(exportDir, '_expo', 'static', 'js'))) {
    const name = path.slice(path.lastIndexOf(sep) + 1);
    const match = HASHED_NAME.exec(name);
    if (match === null) continue;
    const hash = createHash('md5').update(readFileSync(path)).digest('hex');
    const renamed = `${match[1]}-${hash}${match[2]}`;
    if (renamed === name) continue;
    renameSync(path, join(path, '..', renamed));
    const from = `/${relative(exportDir, path).split(sep).join('/')}`;
    renames.set(from, from.slice(0, -name.length) + renamed);
  }
  if (renames.size === 0) return renames;
  for (const page of filesUnder(exportDir).filter((path) => path.endsWith('.html'))) {
    const html = readFileSync(page, 'utf8');
    let rewritten = html;
    for (const [from, to] of renames) rewritten = rewritten.split(from).join(to);
    if (rewritten !== html) writeFileSync(page, rewritten);
  }
  return renames;
}

module.exports = { nameScriptsByContent };
