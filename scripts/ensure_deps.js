// The first step of `npm run demo` and `npm test`: installs the dependencies (`npm ci`) when
// node_modules is missing or older than package-lock.json, so that either works as the first command
// on a fresh clone. It uses nothing from node_modules.
const { spawn } = require('node:child_process');
const { statSync } = require('node:fs');
const { join } = require('node:path');

const defaultRoot = join(module.path, '..');

function mtimeMs(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Why the dependencies must be installed first, or null when they are current. npm writes
 * node_modules/.package-lock.json at the end of every install, so its age is the install's.
 */
function staleReason(root = defaultRoot) {
  const lock = mtimeMs(join(root, 'package-lock.json'));
  if (lock === null) return null;
  if (mtimeMs(join(root, 'node_modules')) === null) return 'node_modules is missing';
  const installed = mtimeMs(join(root, 'node_modules', '.package-lock.json'));
  if (installed === null) return 'node_modules was not installed by npm';
  if (installed < lock) return 'node_modules is older than package-lock.json';
  return null;
}

/** Runs `npm ci` when needed, saying why; resolves to the exit code (0 when nothing was needed). */
function ensureDependencies(root = defaultRoot) {
  const reason = staleReason(root);
  if (!reason) return Promise.resolve(0);
  console.log(`${reason}: installing the dependencies first (npm ci)…`);
  return new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    // A stop asked for meanwhile stops the install too, instead of leaving it running alone.
    const forward = (signal) => child.kill(signal);
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, forward);
    const done = (code) => {
      for (const signal of ['SIGINT', 'SIGTERM']) process.off(signal, forward);
      resolve(code);
    };
    child.on('error', (err) => {
      console.error(`npm ci could not be started: ${err.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => {
      if (code !== 0) console.error(`npm ci failed (${signal ?? `exit code ${code}`}).`);
      done(code ?? 1);
    });
  });
}

module.exports = { ensureDependencies, staleReason };

if (require.main === module) {
  void ensureDependencies().then((code) => {
    process.exitCode = code;
  });
}
