/*
 * One props type keeps both gradient fills interchangeable for their callers.
 */
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

export type GradientFillProps = {
  top: string;
  bottom: string;
  style: ViewStyle;
  children?: ReactNode;
};
