// Prints the per-view table of axe findings written by the accessibility journey (A11Y_REPORT).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = process.argv[2];
const views = new Map();
// The Map keeps insertion order, so this sort also orders the printed rows.
for (const file of readdirSync(folder).sort().filter((f) => f.endsWith('.json'))) {
  // For example, inbox.dark.json gives view inbox and theme dark; a view name must hold no dot.
  const [view, theme] = file.replace(/\.json$/, '').split('.');
  const rows = JSON.parse(readFileSync(join(folder, file), 'utf8'));
  const entry = views.get(view) ?? {};
  entry[theme] = rows;
  views.set(view, entry);
}
/**
 * An empty array is truthy and gives 0 rules / 0 nodes; a dash means no file for that theme.
 */
const cell = (rows) => (rows ? `${rows.length} rules / ${rows.reduce((n, r) => n + r.nodes, 0)} nodes` : '-');
console.log('| view | light | dark | rules |');
console.log('|---|---|---|---|');
for (const [view, { light, dark }] of views) {
  const rules = new Set([...(light ?? []), ...(dark ?? [])].map((r) => r.id));
  console.log(`| ${view} | ${cell(light)} | ${cell(dark)} | ${[...rules].join(', ')} |`);
}
