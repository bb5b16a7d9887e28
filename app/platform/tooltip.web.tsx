import { createElement, type ReactNode } from 'react';

/** The browser's own tooltip: a `title` on a box that takes no part in the layout. */
export function Tooltip({ label, children }: { label: string; children: ReactNode }) {
  return createElement('div', { title: label, style: { display: 'contents' } }, children);
}

/** Browsers show the tooltip on hover; a long press adds nothing. */
export function showTooltip(_label: string): void {}
