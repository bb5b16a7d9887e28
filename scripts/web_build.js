// Whether a web export can be reused: a hash of everything the bundle is made from, kept beside it.
const { createHash } = require('node:crypto');
const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { join, sep } = require('node:path');

/** Folders and files of the project that go into the web bundle. */
const SOURCES = [
  'app',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
  'tsconfig.json',
  'metro.config.js',
];

function filesUnder(root, path, out) {
  const full = join(root, path);
  const entries = readdirSync(full, { withFileTypes: true });
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const child = join(path, entry.name);
    if (entry.isDirectory()) filesUnder(root, child, out);
    else if (entry.isFile()) out.push(child);
  }
}

/** The files hashed, relative to `root`, in a fixed order; `.env` files too, as Expo reads them. */
function sourceFiles(root) {
  const out = [];
  for (const source of SOURCES) {
    const full = join(root, source);
    if (!existsSync(full)) continue;
    if (statSync(full).isDirectory()) filesUnder(root, source, out);
    else out.push(source);
  }
  const envFiles = readdirSync(root).filter((name) => /^\.env(\..+)?$/.test(name));
  return [...out, ...envFiles.sort()].map((p) => p.split(sep).join('/'));
}

/** A hash of the bundle's sources and of every EXPO_PUBLIC_ value in `env`, which the bundle inlines. */
function buildHash(root, env) {
  const hash = createHash('sha256');
  for (const file of sourceFiles(root)) {
    const content = createHash('sha256')
      .update(readFileSync(join(root, file)))
      .digest('hex');
    hash.update(`file ${file} ${content}\n`);
  }
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  for (const name of names) hash.update(`env ${JSON.stringify(name)}=${JSON.stringify(env[name])}\n`);
  return hash.digest('hex');
}

const stampOf = (outDir) => `${outDir}.build-hash`;

/** True when `outDir` holds a complete export made from sources with this hash. */
function isCurrent(outDir, hash) {
  if (!existsSync(join(outDir, 'index.html')) || !existsSync(stampOf(outDir))) return false;
  return readFileSync(stampOf(outDir), 'utf8').trim() === hash;
}

/** Forgets the stored hash, before an export that may fail half way. */
function forget(outDir) {
  rmSync(stampOf(outDir), { force: true });
}

/** Records that `outDir` now holds the export for this hash. */
function remember(outDir, hash) {
  writeFileSync(stampOf(outDir), `${hash}\n`);
}

/**
 * A temporary folder for one kind of export of this checkout, made if missing. Metro keeps its cache
 * in the temporary folder and inlines EXPO_PUBLIC_ values into it: the demo's export and the tests'
 * (another default server), perhaps running at once, must not share one.
 */
function exportTmpDir(root, name) {
  const checkout = createHash('sha256').update(root).digest('hex').slice(0, 12);
  const dir = join(tmpdir(), `varnu-export-${checkout}`, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

module.exports = { buildHash, exportTmpDir, forget, isCurrent, remember, sourceFiles };
