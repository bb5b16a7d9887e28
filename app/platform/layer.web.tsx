import { useLayoutEffect, useRef, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { TitleSlotContext, type LayerProps, type TitleSlot } from './layer_types';

export { useTitleRef } from './layer_types';

// What Tab stops at; a tabindex of -1 takes focus only when told to.
const FOCUSABLE = ['input', 'textarea', 'select', 'button', 'a[href]', '[tabindex]']
  .map((s) => `${s}:not([disabled]):not([tabindex="-1"])`)
  .join(', ');
const LAYER = 'data-layer';
// A lazily loaded page draws its title a little after it mounts, a page that loads its content
// (a conversation) when that arrives: its title is waited for this many frames before focus goes
// to its first control instead.
const FOCUS_TRIES = 30;
const TITLE_FRAMES = 12;

function isLost(active: Element | null): boolean {
  return !active || active === document.body || !active.isConnected || active.closest('[inert]') != null;
}

function shown(el: Element): boolean {
  return el.closest('[inert]') == null && el.getClientRects().length > 0;
}

// Focus stays where it is when it is in this layer already, or in what holds it (a tab bar).
function isFocusHere(node: HTMLElement): boolean {
  const active = document.activeElement;
  if (isLost(active)) return false;
  if (node.contains(active)) return true;
  const holder = active!.closest(`[${LAYER}]`);
  return holder == null || holder === node || holder.contains(node);
}

/**
 * Focus into `node`: where it was before it went behind, else its title, else (when `orControl`)
 * its first control.
 */
function focusInto(
  node: HTMLElement,
  remembered: HTMLElement | null,
  title: HTMLElement | null,
  orControl: boolean,
): boolean {
  if (isFocusHere(node)) return true;
  const titles = [title, ...Array.from(node.querySelectorAll<HTMLElement>('[role="heading"]'))];
  const target =
    (remembered && node.contains(remembered) && shown(remembered) ? remembered : null) ??
    titles.find((t) => t && node.contains(t) && shown(t)) ??
    (orControl ? Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).find(shown) : undefined);
  if (!target) return false;
  if (!target.matches(FOCUSABLE) && !target.hasAttribute('tabindex')) {
    target.setAttribute('tabindex', '-1');
    // A title takes focus for screen readers; it is no control, so it draws no focus ring.
    target.style.outline = 'none';
  }
  target.focus({ preventScroll: true });
  return true;
}

/**
 * Web: what lies behind is `inert` and `aria-hidden`, set on the element itself, which
 * react-native-web does not do for a View's props on every version.
 */
export function Layer({ isBehind, children, style, testID }: LayerProps) {
  const ref = useRef<View>(null);
  const remembered = useRef<HTMLElement | null>(null);
  const titleSlotRef: TitleSlot = useRef<RefObject<unknown> | null>(null);

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.setAttribute(LAYER, '');
    if (isBehind) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && node.contains(active)) remembered.current = active;
      node.setAttribute('inert', '');
      node.setAttribute('aria-hidden', 'true');
      return;
    }
    node.removeAttribute('inert');
    node.removeAttribute('aria-hidden');
    let tries = 0;
    let frame = 0;
    const attempt = () => {
      const title = (titleSlotRef.current?.current as HTMLElement | null | undefined) ?? null;
      if (focusInto(node, remembered.current, title, tries >= TITLE_FRAMES) || ++tries >= FOCUS_TRIES) return;
      frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [isBehind, titleSlotRef]);

  return (
    <TitleSlotContext.Provider value={titleSlotRef}>
      <View ref={ref} testID={testID} style={style ?? styles.fill}>
        {children}
      </View>
    </TitleSlotContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
