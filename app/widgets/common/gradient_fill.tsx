import { LinearGradient } from 'expo-linear-gradient';

import type { GradientFillProps } from './gradient_fill_types';

/** A view filled from `top` to `bottom` colour. */
export function GradientFill({ top, bottom, style, children }: GradientFillProps) {
  return (
    <LinearGradient colors={[top, bottom]} style={style}>
      {children}
    </LinearGradient>
  );
}
