import { useCallback, useMemo, useRef } from 'react';

type Selection = { start: number; end: number };

// The tap that focuses the field reports its caret just after the focus (on Android after an
// echo of the old one); later moves in a focused field are the user's.
const FOCUS_TAP_MS = 500;

/**
 * Where the body's caret goes when a tap gives the field the focus, until the user has written
 * in it: at `initial` (the start of a new message, a reply or a forward, above the signature), or
 * where the page last put it. The focusing tap would leave it where the finger landed, which on
 * the empty part of the field is after the signature. Null `initial`: the field's own caret counts
 * from the start (a reopened draft).
 */
export function useFirstFocusCaret(initial: number | null, place: (at: number) => void) {
  const pending = useRef<number | null>(initial);
  const focused = useRef(false);
  const armedUntil = useRef(0);

  const onFocus = useCallback(() => {
    focused.current = true;
    armedUntil.current = Date.now() + FOCUS_TAP_MS;
  }, []);

  const onBlur = useCallback(() => {
    focused.current = false;
  }, []);

  /**
   * A selection the field reports; true when it was the focusing tap's and the caret was put
   * back where it belongs (the caller then keeps its placed caret).
   */
  const takeSelection = useCallback(
    (next: Selection): boolean => {
      const at = pending.current;
      if (at == null || !focused.current || Date.now() > armedUntil.current) return false;
      // A selection of text (all of it, a word held) is the user's choice, not a tap's landing.
      if (next.start !== next.end || next.start === at) return false;
      armedUntil.current = 0;
      place(at);
      return true;
    },
    [place],
  );

  /** The page put the caret at `at` itself: a later focus keeps it there. */
  const placed = useCallback((at: number) => {
    pending.current = focused.current ? null : at;
  }, []);

  /** Text typed: the caret is the user's from now on. */
  const typed = useCallback(() => {
    pending.current = null;
  }, []);

  return useMemo(
    () => ({ onFocus, onBlur, takeSelection, placed, typed }),
    [onFocus, onBlur, takeSelection, placed, typed],
  );
}
