import * as Haptics from 'expo-haptics';

/** The light tick of a selection change (tab taps, rows). */
export function selectionClick(): void {
  Haptics.selectionAsync().catch(() => undefined);
}

/** The firmer tick of an action on a conversation or a menu opening. */
export function mediumTick(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
}

/** The heavy thud of a committed, weighty action (an approved send). */
export function heavyTick(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy).catch(() => undefined);
}
