import { useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  type LayoutChangeEvent,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { contentHeight, sizesFieldsItself } from '../../platform/text_height';

export type GrowingInputProps = Omit<TextInputProps, 'multiline' | 'numberOfLines'> & {
  /** Lines it is high while (nearly) empty. */
  minLines: number;
  /** Lines it grows to before its text scrolls; it grows without limit when absent. */
  maxLines?: number;
  ref?: Ref<TextInput | null>;
};

function edges(style: TextStyle, side: 'Top' | 'Bottom'): number {
  const padding = style[`padding${side}`] ?? style.paddingVertical ?? style.padding ?? 0;
  const border = style[`border${side}Width`] ?? style.borderWidth ?? 0;
  return (typeof padding === 'number' ? padding : 0) + border;
}

/**
 * The multi-line text field that grows with its text, from `minLines` to `maxLines` lines of the
 * style's line height. Every growing field of the app is one of these, so it grows the same on the
 * phone and in the browser.
 */
export function GrowingInput({ minLines, maxLines, style, ref, onLayout, ...props }: GrowingInputProps) {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const line = flat.lineHeight ?? (flat.fontSize ?? 14) * 1.25;
  const frame = edges(flat, 'Top') + edges(flat, 'Bottom');
  const minHeight = minLines * line + frame;
  const maxHeight = maxLines == null ? undefined : maxLines * line + frame;

  const field = useRef<TextInput | null>(null);
  useImperativeHandle(ref, () => field.current as TextInput, []);
  const width = useRef(0);
  const [needed, setNeededState] = useState<number | null>(null);
  // Only a height that differs is set: React keeps every same-value update of a component that
  // does not render again (a field on a hidden tab, measured as its page shows) until it does.
  const last = useRef<number | null>(null);
  const setNeeded = useCallback((next: number | null) => {
    if (next === last.current) return;
    last.current = next;
    setNeededState(next);
  }, []);
  const measure = useCallback(() => {
    const height = contentHeight(field.current);
    if (height != null) setNeeded(Math.ceil(height));
  }, [setNeeded]);
  // After every change of the text, drawn or typed, before the browser paints. An empty field is
  // its lowest height: nothing to read, and no layout forced while its page is first drawn.
  useLayoutEffect(() => {
    if (props.value === '') setNeeded(sizesFieldsItself ? 0 : null);
    else measure();
  }, [props.value, measure, setNeeded]);
  const layout = (e: LayoutChangeEvent) => {
    // A new width wraps the text anew.
    if (e.nativeEvent.layout.width !== width.current) {
      width.current = e.nativeEvent.layout.width;
      measure();
    }
    onLayout?.(e);
  };
  const height = needed == null ? undefined : Math.min(Math.max(needed, minHeight), maxHeight ?? Infinity);
  return (
    <TextInput
      ref={field}
      multiline
      {...props}
      onLayout={layout}
      style={[style, { minHeight, maxHeight }, height != null && { height }]}
    />
  );
}
