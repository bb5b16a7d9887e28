import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

/** A view filled from `top` to `bottom` colour. */
export function GradientFill({
  top,
  bottom,
  style,
  children,
}: {
  top: string;
  bottom: string;
  style: ViewStyle;
  children?: ReactNode;
}) {
  return (
    <LinearGradient colors={[top, bottom]} style={style}>
      {children}
    </LinearGradient>
  );
}
