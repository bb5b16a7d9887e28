import * as Haptics from 'expo-haptics';

/** The light tick of a selection change (tab taps, rows). */
export function selectionClick(): void {
  Haptics.selectionAsync().catch(() => undefined);
}

/** The firmer tick of an action on a conversation or a menu opening. */
export function mediumTick(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
}
