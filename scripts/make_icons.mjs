// Writes the icon subset (assets/icons/icons.ttf and glyphs.json): only the glyphs the app's
// sources name, instead of the whole 1.3 MB set. Run `npm run icons` after using a new icon; the
// files are committed, and a test fails while they lack a name the code uses.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const icons = require('./icon_names.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const full = JSON.parse(readFileSync(join(root, icons.FULL_GLYPHS), 'utf8'));
const names = icons.usedIconNames(root, full);
const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));
const text = names.map((name) => String.fromCodePoint(full[name])).join('');

// TrueType, not WOFF2: Android loads the same file.
const font = await subsetFont(readFileSync(join(root, icons.FULL_FONT)), text, { targetFormat: 'sfnt' });
const kept = icons.fontCodePoints(font);
const missing = names.filter((name) => !kept.has(full[name]));
if (missing.length > 0) throw new Error(`The subset lost these glyphs: ${missing.join(', ')}`);

writeFileSync(join(root, icons.SUBSET_FONT), font);
writeFileSync(join(root, icons.SUBSET_GLYPHS), `${JSON.stringify(glyphs, null, 2)}\n`);
console.log(`${names.length} icons, ${font.length} bytes: ${icons.SUBSET_FONT} and ${icons.SUBSET_GLYPHS}`);
