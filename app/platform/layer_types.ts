import { createContext, useContext, useEffect, type ReactNode, type RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A page, tab or sheet as assistive technology sees it: while `isBehind`, it and all it holds are
 * hidden from screen readers and focus; on coming to the front, focus moves to what was focused
 * in it before, or to its title, or to its first control.
 */
export type LayerProps = {
  isBehind: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Where a layer's title registers itself, so that the layer can move focus to it. */
export type TitleSlot = RefObject<RefObject<unknown> | null>;

export const TitleSlotContext = createContext<TitleSlot | null>(null);

/** Registers a title with the layer it is drawn in, so the layer can move focus to it. */
export function useTitleRef<T>(ref: RefObject<T | null>): void {
  const titleSlotRef = useContext(TitleSlotContext);
  useEffect(() => {
    if (!titleSlotRef) return;
    titleSlotRef.current = ref;
    return () => {
      if (titleSlotRef.current === ref) titleSlotRef.current = null;
    };
  }, [titleSlotRef, ref]);
}
