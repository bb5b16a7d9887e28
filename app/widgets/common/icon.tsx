import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../../../assets/icons/glyphs.json';

// Only the glyphs the app draws (`npm run icons` writes both files from the sources).
const font = require('../../../assets/icons/icons.ttf') as number;
const IconSet = createIconSet(glyphs, 'varnu-icons', font);

/** A name the shipped icon font has; a name it lacks does not type-check. */
export type IconName = keyof typeof glyphs;

export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <IconSet name={name} size={size} color={color} />;
}
