import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { SwipeableComponent, SwipeArming } from './swipe_arming_types';

export type { SwipeableComponent, SwipeArming } from './swipe_arming_types';

// The phone has no wheel to hold up, and its gesture handlers only see touches that began after
// they were attached: every row gets its swipe at once, so the very first touch can swipe.
const always: SwipeArming = {
  Swipeable: ReanimatedSwipeable,
  armProps: {},
  shellStyle: undefined,
  hold: () => undefined,
};

/** The swipe of one list row. */
export function useSwipeArming(): SwipeArming {
  return always;
}

/** The swipe itself, for short lists that keep it on every row. */
export function useSwipeable(): SwipeableComponent | null {
  return ReanimatedSwipeable;
}
