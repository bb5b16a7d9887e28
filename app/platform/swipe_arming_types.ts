import type { PointerEvent, ViewStyle } from 'react-native';
import type ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

export type SwipeableComponent = typeof ReanimatedSwipeable;

/** Props for the view around a row: they arm the swipe when a pointer moves over the row. */
export type ArmProps = {
  onPointerMove?: (e: PointerEvent) => void;
  onPointerLeave?: () => void;
};

export type SwipeArming = {
  /** The swipeable to wrap the row in; null while the row is drawn plain. */
  Swipeable: SwipeableComponent | null;
  armProps: ArmProps;
  /** For the view around the row, plain or swipeable alike. */
  shellStyle: ViewStyle | undefined;
  /** Keeps the swipe attached (a drag or an open row) or lets it go again once the pointer has left. */
  hold: (held: boolean) => void;
};
