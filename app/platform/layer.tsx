import { useContext, useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, StyleSheet, View, type HostInstance } from 'react-native';

import { TitleSlotContext, type LayerProps, type TitleSlot } from './layer_types';

// Long enough for the page's slide-in: TalkBack moves to the new window's first item meanwhile.
const FOCUS_DELAY_MS = 350;

/** Android: what lies behind is "no-hide-descendants"; a layer come to the front focuses its title. */
export function Layer({ isBehind, children, style, testID }: LayerProps) {
  const slot = useRef<TitleSlot>({ current: null }).current;
  useEffect(() => {
    if (isBehind) return;
    const timer = setTimeout(() => {
      const title = slot.current?.current as HostInstance | null | undefined;
      if (title) AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isBehind, slot]);
  return (
    <TitleSlotContext.Provider value={slot}>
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
  const slot = useContext(TitleSlotContext);
  useEffect(() => {
    if (!slot) return;
    slot.current = ref;
    return () => {
      if (slot.current === ref) slot.current = null;
    };
  }, [slot, ref]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
