import type { ReactNode } from 'react';
import { ToastAndroid } from 'react-native';

/** Android shows an icon button's label when it is long-pressed (`showTooltip`); nothing to wrap. */
export function Tooltip({ children }: { label: string; children: ReactNode }) {
  return <>{children}</>;
}

/** The label of a long-pressed icon button, as Android shows it. */
export function showTooltip(label: string): void {
  ToastAndroid.show(label, ToastAndroid.SHORT);
}
