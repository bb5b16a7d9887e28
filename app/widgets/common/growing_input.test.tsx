import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GrowingInput } from './growing_input';

describe('a growing field on the phone', () => {
  // The field sizes itself to its text between these heights: lines of the style's line height
  // and its vertical padding and border.
  it.each([
    ['padding on both sides', { lineHeight: 20, paddingVertical: 10 }, 1, 4, 40, 100],
    ['padding on each side', { lineHeight: 22, paddingTop: 9, paddingBottom: 5 }, 2, 5, 58, 124],
    ['padding all round and a border', { lineHeight: 20, padding: 6, borderWidth: 1 }, 6, 12, 134, 254],
    ['no line height: 1.25 of the font size', { fontSize: 16 }, 10, undefined, 200, undefined],
  ])('%s', (_name, style, minLines, maxLines, minHeight, maxHeight) => {
    render(<GrowingInput testID="field" value="" minLines={minLines} maxLines={maxLines} style={style} />);
    const field = screen.getByTestId('field');
    expect(field.props.multiline).toBe(true);
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ minHeight, maxHeight });
    // No fixed height: the native field grows with its text.
    expect(StyleSheet.flatten(field.props.style).height).toBeUndefined();
  });
});
