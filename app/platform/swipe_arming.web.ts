import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import type { PointerEvent, ViewStyle } from 'react-native';

import type { ArmProps, SwipeableComponent, SwipeArming } from './swipe_arming_types';

export type { SwipeableComponent, SwipeArming } from './swipe_arming_types';

// Every gesture handler puts wheel listeners that cannot be passive on its row, so a list of
// swipeable rows makes each wheel step wait for the page's script. With a mouse, rows are drawn
// plain and get their swipe when the pointer moves over them, before any press; rows that only
// scroll past a resting pointer stay plain.
// A touch cannot wait for that: the browser picks the touched element and what a sideways drag does
// as the finger lands, so a row redrawn then loses the whole touch. Where there is a touch screen
// (and no wheel to hold up) every row is swipeable as soon as the swipe's code is here.

let loaded: SwipeableComponent | null = null;
let loading: Promise<SwipeableComponent> | null = null;
const waiting = new Set<() => void>();

// The swipe's code (and its animation library) is not needed to draw the list.
function load(): Promise<SwipeableComponent> {
  loading ??= import('./swipe_code').then((m) => {
    // Its animated views set up the animation library's style sheet on first use: here, not
    // under the first row drawn with its swipe (the press that opens a conversation, with a mouse).
    void m.Reanimated.View;
    loaded = m.ReanimatedSwipeable;
    for (const wake of waiting) wake();
    return loaded;
  });
  return loading;
}

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  return () => waiting.delete(wake);
}

const hasTouch = typeof window !== 'undefined' && !!window.matchMedia?.('(any-pointer: coarse)').matches;

function loadSoon(): void {
  if (loading) return;
  if (hasTouch) {
    void load();
    return;
  }
  if (window.requestIdleCallback) window.requestIdleCallback(() => void load(), { timeout: 500 });
  else setTimeout(() => void load(), 500);
}

// The browser settles what a touch does before the page's script sees it: a plain row must
// already leave sideways drags to the page, as the swipe's own view does.
const shellStyle = { touchAction: 'pan-y' } as ViewStyle;

// A pointer that left a row lets its swipe go after this, unless it comes back or holds it.
const RELEASE_MS = 1000;

// Pointers down anywhere on the page: a row is never redrawn while one is, since the browser may
// tell a row that the pointer left it late, while the next press on it is already under way.
const down = new Set<number>();
if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', (e) => down.add(e.pointerId), true);
  const up = (e: globalThis.PointerEvent) => down.delete(e.pointerId);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
}

const none: ArmProps = {};

/** The swipe of one list row: always with a touch screen, else while the mouse is on it. */
export function useSwipeArming(): SwipeArming {
  const component = useSyncExternalStore(subscribe, () => loaded);
  const [hovered, setHovered] = useState(false);
  const held = useRef(false);
  // The pointer rests on this row while the swipe's code is on its way.
  const waitingHere = useRef(false);
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    loadSoon();
    return () => {
      if (release.current) clearTimeout(release.current);
    };
  }, []);

  const stay = useCallback(() => {
    if (release.current) clearTimeout(release.current);
    release.current = null;
  }, []);
  const arm = useCallback(
    (e: PointerEvent) => {
      // Never redrawn under a press: the press would be lost with the views it began on.
      if (e.nativeEvent.buttons !== 0 || down.size > 0) return;
      if (!loaded) {
        // Armed as the code arrives, not on the next move: a press may follow without one.
        waitingHere.current = true;
        void load().then(() => {
          if (waitingHere.current && down.size === 0) setHovered(true);
        });
        return;
      }
      stay();
      // Drawn before this event ends, so the press that follows lands on the swipe's views.
      flushSync(() => setHovered(true));
    },
    [stay],
  );
  const leave = useCallback(() => {
    stay();
    const later = () => {
      if (held.current || down.size > 0) release.current = setTimeout(later, RELEASE_MS);
      else {
        release.current = null;
        setHovered(false);
      }
    };
    release.current = setTimeout(later, RELEASE_MS);
  }, [stay]);
  const hold = useCallback((value: boolean) => {
    held.current = value;
  }, []);

  const armed = hasTouch || hovered;
  const away = useCallback(() => {
    waitingHere.current = false;
  }, []);
  const armProps: ArmProps = useMemo(
    () =>
      hasTouch ? none : hovered ? { onPointerLeave: leave } : { onPointerMove: arm, onPointerLeave: away },
    [hovered, arm, leave, away],
  );
  return { Swipeable: armed ? component : null, armProps, shellStyle, hold };
}

/** The swipe itself, for short lists that keep it on every row: null until its code is here. */
export function useSwipeable(): SwipeableComponent | null {
  const component = useSyncExternalStore(subscribe, () => loaded);
  useEffect(() => {
    if (!loaded) void load();
  }, []);
  return component;
}
