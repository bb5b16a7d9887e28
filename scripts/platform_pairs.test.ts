import { readdirSync } from 'node:fs';
import path from 'node:path';

// The bundler tries `.web.ts`, `.ts`, `.web.tsx`, `.tsx` in that order, so a `.web.tsx` beside a
// `.ts` loses to the `.ts` and the phone's module is bundled into the web build.
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/** Each `.web` file with its problem: no twin, or a twin of the other extension. */
export function pairProblems(paths: string[]): string[] {
  const present = new Set(paths);
  const problems: string[] = [];
  for (const p of paths) {
    const m = /^(.*)\.web\.(ts|tsx)$/.exec(p);
    if (!m) continue;
    const [, base, ext] = m;
    const other = ext === 'ts' ? 'tsx' : 'ts';
    if (present.has(`${base}.${other}`))
      problems.push(`${p}: its twin is ${base}.${other}; use .${ext} for both`);
    else if (!present.has(`${base}.${ext}`)) problems.push(`${p}: no ${base}.${ext} beside it`);
  }
  return problems;
}

describe('platform pairs', () => {
  it('finds a twin of the other extension and a missing twin', () => {
    expect(
      pairProblems(['a/pickers.ts', 'a/pickers.web.tsx', 'a/clip.ts', 'a/clip.web.ts', 'a/lone.web.ts']),
    ).toEqual([
      'a/pickers.web.tsx: its twin is a/pickers.ts; use .tsx for both',
      'a/lone.web.ts: no a/lone.ts beside it',
    ]);
  });

  it('every .web file in app/ has a twin of the same extension', () => {
    const root = path.join(__dirname, '..', 'app');
    const all = files(root).map((p) => path.relative(root, p));
    expect(all.some((p) => p.includes('.web.'))).toBe(true);
    expect(pairProblems(all)).toEqual([]);
  });
});
