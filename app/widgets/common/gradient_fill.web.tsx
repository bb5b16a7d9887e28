import { View, type ViewStyle } from 'react-native';

import type { GradientFillProps } from './gradient_fill_types';

/**
 * A view filled from `top` to `bottom` colour. The gradient library's web view measures itself
 * after every mount to work out an angle, which top to bottom never needs; in a long list of
 * avatars that is a forced layout per row.
 */
export function GradientFill({ top, bottom, style, children }: GradientFillProps) {
  const fill = { backgroundImage: `linear-gradient(180deg, ${top}, ${bottom})` } as ViewStyle;
  return <View style={[style, fill]}>{children}</View>;
}
