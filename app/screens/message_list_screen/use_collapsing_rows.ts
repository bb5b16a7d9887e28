import { useCallback, useMemo, useState } from 'react';

import type { ThreadSummary } from '../../api';

type Leaving = { row: ThreadSummary; index: number };

/**
 * Rows swiped away are no longer listed but are drawn, where they were, while they close up. A
 * row listed again meanwhile (a failed action reloaded) is drawn as listed, at full height.
 */
export function useCollapsingRows(rows: readonly ThreadSummary[] | null) {
  const [leaving, setLeaving] = useState<ReadonlyMap<string, Leaving>>(new Map());
  const listed = useMemo(() => new Set((rows ?? []).map((r) => r.id)), [rows]);

  const start = useCallback(
    (row: ThreadSummary) => {
      const index = (rows ?? []).findIndex((r) => r.id === row.id);
      if (index >= 0) setLeaving((m) => new Map(m).set(row.id, { row, index }));
    },
    [rows],
  );
  const done = useCallback(
    (id: string) =>
      setLeaving((m) => {
        if (!m.has(id)) return m;
        const next = new Map(m);
        next.delete(id);
        return next;
      }),
    [],
  );
  const shown = useMemo(() => withLeaving(rows ?? [], listed, leaving), [rows, listed, leaving]);
  const isCollapsing = useCallback((id: string) => leaving.has(id) && !listed.has(id), [leaving, listed]);
  return useMemo(() => ({ shown, start, done, isCollapsing }), [shown, start, done, isCollapsing]);
}

function withLeaving(
  rows: readonly ThreadSummary[],
  listed: ReadonlySet<string>,
  leaving: ReadonlyMap<string, Leaving>,
): ThreadSummary[] {
  const back = [...leaving.values()].filter((l) => !listed.has(l.row.id)).sort((a, b) => a.index - b.index);
  if (back.length === 0) return rows as ThreadSummary[];
  const out = [...rows];
  for (const l of back) out.splice(Math.min(l.index, out.length), 0, l.row);
  return out;
}
