// Every text the app passes to tr() (or marks with tk() in a table) must be translated in each
// language file, with the same placeholders. `--missing` prints what is missing as JSON instead.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { languageCodes } from '../app/languages';

const root = join(__dirname, '..');
// English is the keys; every other language has a file.
const languages = languageCodes.filter((code) => code !== 'en');

/**
 * Returns full paths, at any depth. Folders named test and *.test.ts(x) files are left out, so a
 * text used only in tests needs no translation.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return name === 'test' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/**
 * One alternative for each kind of quote, each with its own capture group. An escaped character is
 * consumed as a pair, so \' does not end the string. \x60 stands for the backtick, which
 * String.raw could not hold here. The backtick form refuses $, leaving interpolated texts to
 * dynamicPattern.
 */
const literal = String.raw`'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|\x60((?:[^\x60\\$]|\\.)*)\x60`;
const callPattern = new RegExp(String.raw`\b(?:tr|tk)\(\s*(?:${literal})`, 'g');
const dynamicPattern = /\btr\(\s*`[^`]*\$\{/g;

/**
 * Turns source text into the string it denotes: it\'s becomes it's, and \n becomes a line break.
 * Other escapes just lose their backslash.
 */
function unescape(text: string): string {
  return text.replace(/\\(.)/g, (_, c: string) => ({ n: '\n', t: '\t' })[c] ?? c);
}

/** The keys used in the app's sources, with where each was first seen. */
export function usedKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  const problems: string[] = [];
  for (const file of sourceFiles(join(root, 'app'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(callPattern)) {
      const key = unescape(m[1] ?? m[2] ?? m[3] ?? '');
      const line = text.slice(0, m.index).split('\n').length;
      if (!keys.has(key)) keys.set(key, `${relative(root, file)}:${line}`);
    }
    for (const m of text.matchAll(dynamicPattern)) {
      problems.push(
        `${relative(root, file)}:${text.slice(0, m.index).split('\n').length}: tr() of a built text`,
      );
    }
  }
  // A text built at run time cannot be looked up in the language files, so it stops the run before
  // any comparison.
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  return keys;
}

/**
 * Reduces a text to its distinct placeholders in sorted order: "{1} of {0}, {1}" gives "{0} {1}".
 * A translation may therefore reorder or repeat them, but not drop or add one.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{\d+\}/g) ?? [])].sort().join(' ');

function main(): void {
  const keys = usedKeys();
  const missing: Record<string, string[]> = {};
  const errors: string[] = [];
  for (const code of languages) {
    let table: Record<string, unknown>;
    try {
      table = JSON.parse(readFileSync(join(root, 'assets/i18n', `${code}.json`), 'utf8'));
    } catch (e) {
      errors.push(`${code}.json: ${(e as Error).message}`);
      // A file that cannot be read or parsed counts as one error, not as one for every key.
      continue;
    }
    for (const [key, where] of keys) {
      const value = table[key];
      // An empty string counts as untranslated.
      if (typeof value !== 'string' || value === '') {
        (missing[code] ??= []).push(key);
        errors.push(`${code}.json lacks ${JSON.stringify(key)} (${where})`);
      } else if (placeholders(value) !== placeholders(key)) {
        errors.push(`${code}.json: placeholders of ${JSON.stringify(key)} differ: ${JSON.stringify(value)}`);
      }
    }
  }
  // This mode ends normally even when texts are missing; unreadable files and differing
  // placeholders do not appear in its output.
  if (process.argv.includes('--missing')) {
    console.log(JSON.stringify(missing, null, 1));
    return;
  }
  if (errors.length) {
    console.error(errors.slice(0, 40).join('\n'));
    if (errors.length > 40) console.error(`… and ${errors.length - 40} more`);
    process.exit(1);
  }
  console.log(`Translations complete: ${keys.size} texts in ${languages.length} languages.`);
}

main();
