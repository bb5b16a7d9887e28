import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, StyleSheet, View, type HostInstance } from 'react-native';

import { TitleSlotContext, type LayerProps, type TitleSlot } from './layer_types';

export { useTitleRef } from './layer_types';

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

const styles = StyleSheet.create({ fill: { flex: 1 } });
