import * as Haptics from 'expo-haptics';

/** The light tick of a selection change (tab taps, rows). */
export function selectionClick(): void {
  Haptics.selectionAsync().catch(() => undefined);
}
