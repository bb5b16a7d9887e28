// Pure helpers of the benchmark: medians, verdicts and the printed table.

/** The median of the finite values; NaN when there are none. */
export function median(values: readonly number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * What a figure is held to. "ratio": app / baseline at most `max`; "inverse": baseline / app at
 * most `max` (for speeds, where more is better); "max": the app's value itself at most `max`;
 * "info": shown for reading, held to nothing.
 */
export type Goal = { kind: 'ratio' | 'inverse' | 'max'; max: number } | { kind: 'info' };

/** One printed line. `app` and `baseline` are already medians; NaN when not measured. */
export type Figure = {
  name: string;
  unit: string;
  app: number;
  baseline: number | null;
  goal: Goal;
  /** How many runs the medians are of. */
  runs: number;
  /** Every run's value, for the spread printed beside the medians. */
  samples?: { app: readonly number[]; baseline?: readonly number[] };
};

/** The lowest and highest finite value; null when there are fewer than two. */
export function range(values: readonly number[] | undefined): [number, number] | null {
  const finite = (values ?? []).filter((v) => Number.isFinite(v));
  if (finite.length < 2) return null;
  return [Math.min(...finite), Math.max(...finite)];
}

/** The runs' spread as "app lo–hi; baseline lo–hi", or "—" for one run. */
export function spreadText(f: Figure): string {
  const part = (values: readonly number[] | undefined) => {
    const r = range(values);
    return r ? `${num(r[0], '')}–${num(r[1], f.unit)}` : null;
  };
  const app = part(f.samples?.app);
  const base = part(f.samples?.baseline);
  if (!app && !base) return '—';
  return base ? `${app ?? '—'}; ${base}` : (app ?? '—');
}

/** The number compared with the goal: the ratio, or the app's own value for a "max" goal. */
export function ratioOf(f: Figure): number {
  if (f.goal.kind === 'max') return f.app;
  if (f.goal.kind === 'info') return f.baseline === null ? NaN : f.app / f.baseline;
  if (f.baseline === null) return NaN;
  return f.goal.kind === 'ratio' ? f.app / f.baseline : f.baseline / f.app;
}

/** Whether the figure meets its goal; null when it could not be measured. */
export function verdict(f: Figure): boolean | null {
  if (f.goal.kind === 'info') return null;
  const r = ratioOf(f);
  if (!Number.isFinite(r)) {
    // 0 / 0: both sides measured nothing (no long tasks at all, say).
    if (f.goal.kind !== 'max' && f.app === 0 && f.baseline === 0) return true;
    return null;
  }
  return r <= f.goal.max;
}

function num(v: number, unit: string): string {
  if (!Number.isFinite(v)) return 'n/a';
  const digits = Math.abs(v) >= 100 ? 0 : Math.abs(v) >= 10 ? 1 : 2;
  return `${v.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

function goalText(g: Goal, unit: string): string {
  if (g.kind === 'info') return '—';
  if (g.kind === 'max') return `≤ ${num(g.max, unit)}`;
  return `≤ ${g.max}x`;
}

/** The rows of the table as text cells: figure, app, baseline, ratio, goal, met, spread. */
export function tableRows(figures: readonly Figure[]): string[][] {
  return figures.map((f) => {
    const r = ratioOf(f);
    const v = verdict(f);
    return [
      f.name,
      num(f.app, f.unit),
      f.baseline === null ? '—' : num(f.baseline, f.unit),
      f.goal.kind === 'max' ? '—' : Number.isFinite(r) ? `${r.toFixed(2)}x` : 'n/a',
      goalText(f.goal, f.unit),
      f.goal.kind === 'info' ? '—' : v === null ? 'n/a' : v ? 'yes' : 'NO',
      spreadText(f),
    ];
  });
}

const HEADER = ['figure', 'app', 'baseline', 'ratio', 'goal', 'met?', 'runs: app; baseline'];

/** A plain text table with padded columns, for the terminal. */
export function textTable(figures: readonly Figure[]): string {
  const rows = [HEADER, ...tableRows(figures)];
  const widths = HEADER.map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  return rows
    .map((r) =>
      r
        .map((cell, c) => cell.padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** The same table in Markdown. */
export function markdownTable(figures: readonly Figure[]): string {
  const rows = [HEADER, ...tableRows(figures)].map((r) => r.map((c) => c.replace(/\|/g, '\\|')));
  // Padded as a formatter would pad them, so that the written file stays as it is.
  const widths = HEADER.map((_, c) => Math.max(3, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const rule = `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`;
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}
