import { Image, Text } from 'react-native';

import type { Addr } from '../../api/records';
import { argbToCss, avatarColor, lighten, WHITE } from '../../theme';

import { GradientFill } from './gradient_fill';

/** A person's avatar: initials on their stable colour. */
export function VarnuAvatar({ from, size }: { from: Addr | null | undefined; size: number }) {
  const email = from?.email ?? '';
  const base = avatarColor(from ? email : '?');
  const initials = from ? from.initials : '?';
  return (
    <GradientFill
      top={argbToCss(lighten(base, 0.18))}
      bottom={argbToCss(base)}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        style={{ color: WHITE, fontSize: size * 0.38, fontWeight: '600', letterSpacing: -0.2 }}
        numberOfLines={1}
      >
        {initials}
      </Text>
    </GradientFill>
  );
}

// Three times the largest size the mark is drawn at (the splash's 220); logo-1024.png stays the
// source of the app icon.
const logo = require('../../../assets/brand/logo-mark.png') as number;

/** The app's logo in its rounded square. */
export function BrandMark({ size }: { size: number }) {
  return (
    <Image
      source={logo}
      accessibilityIgnoresInvertColors
      resizeMode="cover"
      style={{ width: size, height: size, borderRadius: size * 0.225 }}
    />
  );
}
