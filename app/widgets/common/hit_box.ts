/** The smallest target a finger is given, in dp (Android's guideline). */
export const MIN_TARGET = 48;

/**
 * Style for a control drawn smaller than a finger (`width` x `height` dp): padding makes its
 * target 48 dp on both platforms (react-native-web ignores `hitSlop`), and an equal negative
 * margin keeps the layout the design gives. Pass 48 for a side that is wide enough already.
 */
export function hitBox(width: number, height = width) {
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  return { paddingHorizontal: x, marginHorizontal: -x, paddingVertical: y, marginVertical: -y };
}
