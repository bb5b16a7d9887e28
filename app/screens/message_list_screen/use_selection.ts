import { useCallback, useMemo, useState } from 'react';

export type Selection = {
  /** In the order the ids were selected; actions act in that order. */
  ids: readonly string[];
  has: (id: string) => boolean;
  /** Selection mode lasts while anything is selected. */
  selecting: boolean;
  toggle: (id: string) => void;
  add: (ids: readonly string[]) => void;
  clear: () => void;
};

/** An ordered set of selected conversation ids. */
export function useSelection(): Selection {
  const [ids, setIds] = useState<readonly string[]>([]);
  const set = useMemo(() => new Set(ids), [ids]);
  const toggle = useCallback(
    (id: string) => setIds((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id])),
    [],
  );
  const add = useCallback(
    (more: readonly string[]) =>
      setIds((s) => {
        const seen = new Set(s);
        const added = more.filter((id) => !seen.has(id) && seen.add(id));
        return added.length ? [...s, ...added] : s;
      }),
    [],
  );
  const clear = useCallback(() => setIds((s) => (s.length ? [] : s)), []);
  const has = useCallback((id: string) => set.has(id), [set]);
  return useMemo(
    () => ({ ids, has, selecting: ids.length > 0, toggle, add, clear }),
    [ids, has, toggle, add, clear],
  );
}
