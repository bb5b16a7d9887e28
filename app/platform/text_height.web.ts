// A browser's textarea keeps the height it is given and scrolls its text inside. The height the
// text needs is read from a hidden copy, so the field itself never shrinks while it is measured
// (that would move the page it scrolls in and the caret with it).

const copied = [
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'fontVariant',
  'letterSpacing',
  'lineHeight',
  'textTransform',
  'textIndent',
  'wordSpacing',
  'whiteSpace',
  'overflowWrap',
  'wordBreak',
  'tabSize',
  'direction',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'borderTopWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderRightWidth',
  'borderStyle',
] as const;

/** Whether the app sets a multi-line field's height itself (from `contentHeight`). */
export const sizesFieldsItself = true;

let probe: HTMLTextAreaElement | null = null;

function makeProbe(): HTMLTextAreaElement {
  const p = document.createElement('textarea');
  p.setAttribute('aria-hidden', 'true');
  p.tabIndex = -1;
  p.rows = 1;
  Object.assign(p.style, {
    position: 'absolute',
    top: '0',
    left: '-10000px',
    height: '0',
    minHeight: '0',
    overflow: 'hidden',
    visibility: 'hidden',
    pointerEvents: 'none',
    boxSizing: 'border-box',
  });
  document.body.appendChild(p);
  return p;
}

/** The height, as the field's own box counts it, that shows all of its text without scrolling. */
export function contentHeight(field: unknown): number | null {
  if (!(field instanceof HTMLTextAreaElement) || field.offsetWidth === 0) return null;
  if (!probe?.isConnected) probe = makeProbe();
  const style = getComputedStyle(field);
  for (const name of copied) probe.style[name] = style[name];
  probe.style.width = `${field.offsetWidth}px`;
  probe.value = field.value;
  const px = (value: string) => parseFloat(value) || 0;
  // scrollHeight holds the text and the padding.
  return style.boxSizing === 'border-box'
    ? probe.scrollHeight + px(style.borderTopWidth) + px(style.borderBottomWidth)
    : probe.scrollHeight - px(style.paddingTop) - px(style.paddingBottom);
}
