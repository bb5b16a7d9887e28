// Which icons the app draws: every quoted name in its sources that is a glyph of the icon set.
// Shared by `npm run icons` (which writes the subset) and the test that checks the subset is current.
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

/** The full icon set's name → code point map, as the vector-icons package ships it. */
const FULL_GLYPHS =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const FULL_FONT =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
/** What the app ships instead. */
const SUBSET_GLYPHS = 'assets/icons/glyphs.json';
const SUBSET_FONT = 'assets/icons/icons.ttf';

function sourcesUnder(root, dir, out) {
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) sourcesUnder(root, path, out);
    else if (/\.(ts|tsx|js|jsx)$/.test(entry.name)) out.push(path);
  }
  return out;
}

// Icon names are lower-case words joined by hyphens; a literal is a whole quoted string, without
// interpolation. A few words that are not meant as icons come along (a route or a mode named
// "check", say): a glyph more is harmless, a glyph less is a blank icon.
const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/** Every glyph name of `glyphs` quoted in the app's sources, sorted. */
function usedIconNames(root, glyphs) {
  const names = new Set();
  for (const file of sourcesUnder(root, 'app', [])) {
    const text = readFileSync(join(root, file), 'utf8');
    for (const match of text.matchAll(LITERAL)) {
      if (Object.hasOwn(glyphs, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}

/** The code points a TrueType font maps to glyphs (cmap formats 4 and 12). */
function fontCodePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const points = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        if (start === 0xffff) continue;
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

module.exports = { FULL_FONT, FULL_GLYPHS, SUBSET_FONT, SUBSET_GLYPHS, fontCodePoints, usedIconNames };
