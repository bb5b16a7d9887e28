import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { View, type ViewProps, type ViewStyle } from 'react-native';

/**
 * For a long list's scroller. The browser keeps a visible element in place when content changes
 * above it; at a virtualised list's end that element is the footer or a spacer, so each page added
 * kept the view at the end and asked for the next, until the whole mailbox was loaded.
 */
export const scrollerStyle = { overflowAnchor: 'none' } as ViewStyle;

/**
 * For a list header that sticks to the list's top once `scrolledBy` of it has scrolled away, so a
 * bar in it stays in view while the rows scroll on under it. Being inside the scroller, a wheel
 * or a drag that starts on the bar scrolls the list.
 */
export function stickyHeaderStyle(scrolledBy: number): ViewStyle {
  return { position: 'sticky', top: -scrolledBy, zIndex: 1 } as unknown as ViewStyle;
}

/**
 * The view around each row of a recycled list. A recycled row's view is reused where it stands in
 * the page, so after some scrolling the rows' order in the page no longer is their order on
 * screen, and Tab and screen readers follow the page's order. Each cell says its row's place, and
 * once the rows are at rest the cells are put back in order, moving as few as possible (a row
 * that moves keeps its focus where the browser can move elements).
 */
export function RecycledCell({ index, ref, ...props }: ViewProps & { index: number; ref?: Ref<View | null> }) {
  const own = useRef<View | null>(null);
  useImperativeHandle(ref, () => own.current as View, []);
  useLayoutEffect(() => {
    const node = own.current as unknown as HTMLElement | null;
    if (!node) return;
    node.dataset.cell = String(index);
    if (node.parentElement) sortSoon(node.parentElement);
  }, [index]);
  return <View ref={own} {...props} />;
}

const pending = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

// Once rows stop being redrawn for this long: a fast scroll redraws rows many times a second,
// while Tab and a screen reader read the page at rest.
const SORT_AFTER_MS = 120;

function sortSoon(parent: HTMLElement) {
  const due = pending.get(parent);
  if (due) clearTimeout(due);
  pending.set(
    parent,
    setTimeout(() => {
      pending.delete(parent);
      if (parent.isConnected) sortCells(parent);
    }, SORT_AFTER_MS),
  );
}

type Movable = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };

function sortCells(parent: Movable) {
  const cells = [...parent.children] as HTMLElement[];
  const place = cells.map((c) => Number(c.dataset.cell ?? -1));
  if (place.every((p, i) => i === 0 || place[i - 1] <= p)) return;
  const staying = longestRising(place);
  const sorted = cells.map((_, i) => i).sort((a, b) => place[a] - place[b]);
  // From the last: each cell moved goes before the one that follows it, already in place.
  let next: HTMLElement | null = null;
  for (let k = sorted.length - 1; k >= 0; k--) {
    const cell = cells[sorted[k]];
    if (!staying.has(sorted[k])) {
      try {
        if (!parent.moveBefore) throw new Error('no moveBefore');
        parent.moveBefore(cell, next);
      } catch {
        parent.insertBefore(cell, next);
      }
    }
    next = cell;
  }
}

/** The positions of a longest rising run of `values` (not necessarily adjacent). */
function longestRising(values: number[]): Set<number> {
  const length = values.map(() => 1);
  const before = values.map(() => -1);
  let best = 0;
  for (let i = 0; i < values.length; i++) {
    for (let j = 0; j < i; j++) {
      if (values[j] <= values[i] && length[j] + 1 > length[i]) {
        length[i] = length[j] + 1;
        before[i] = j;
      }
    }
    if (length[i] > length[best]) best = i;
  }
  const keep = new Set<number>();
  for (let i = values.length > 0 ? best : -1; i >= 0; i = before[i]) keep.add(i);
  return keep;
}
