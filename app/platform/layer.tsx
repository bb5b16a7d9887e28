import { useContext, useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, StyleSheet, View, type HostInstance } from 'react-native';

import { TitleSlotContext, type LayerProps, type TitleSlot } from './layer_types';

// Long enough for the page's slide-in: TalkBack moves to the new window's first item meanwhile.
const FOCUS_DELAY_MS = 350;

/** Android: what lies behind is "no-hide-descendants"; a layer come to the front focuses its title. */
export function Layer({ isBehind, children, style, testID }: LayerProps) {
  const titleSlotRef: TitleSlot = useRef<RefObject<unknown> | null>(null);
  useEffect(() => {
    if (isBehind) return;
    const timer = setTimeout(() => {
      const title = titleSlotRef.current?.current as HostInstance | null | undefined;
      if (title) AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isBehind, titleSlotRef]);
  return (
    <TitleSlotContext.Provider value={titleSlotRef}>
      <View
        testID={testID}
        style={style ?? styles.fill}
        importantForAccessibility={isBehind ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={isBehind}
      >
        {children}
      </View>
    </TitleSlotContext.Provider>
  );
}

/** Registers a title with the layer it is drawn in; pass the result as the title's `ref` holder. */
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
