import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { createContext, useContext, useSyncExternalStore } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

export type Brightness = 'light' | 'dark';

/** The app's colours for one brightness (CSS colour strings). */
export type Palette = {
  brand: string;
  accent: string;
  /** The accent for text on the greys of fills, bars and grouped pages, where it reads 4.5:1. */
  accentText: string;
  background: string;
  text: string;
  hairline: string;
  fillBg: string;
  secondaryText: string;
  tertiaryText: string;
  groupedBg: string;
  cardBg: string;
  tabBar: string;
  tabInactive: string;
  dragHandle: string;
  toastBg: string;
  toastAction: string;
  pressHighlight: string;
};

const light: Palette = {
  brand: '#6D5BFF',
  accent: '#6D5BFF',
  accentText: '#5A45F0',
  background: '#FFFFFF',
  text: '#111114',
  hairline: '#D8D8DC',
  fillBg: '#F2F2F5',
  secondaryText: '#636368',
  tertiaryText: '#6E6E73',
  groupedBg: '#F2F2F7',
  cardBg: '#FFFFFF',
  tabBar: 'rgba(249,249,251,0.97)',
  tabInactive: '#636368',
  dragHandle: '#C7C7CC',
  toastBg: '#1C1C1E',
  toastAction: '#B3A9FF',
  pressHighlight: 'rgba(0,0,0,0.06)',
};

const dark: Palette = {
  brand: '#6D5BFF',
  accent: '#9D90FF',
  accentText: '#9D90FF',
  background: '#000000',
  text: '#F2F2F7',
  hairline: '#38383A',
  fillBg: '#2C2C2E',
  secondaryText: '#A1A1A8',
  tertiaryText: '#8E8E93',
  groupedBg: '#000000',
  cardBg: '#1C1C1E',
  tabBar: 'rgba(18,18,20,0.94)',
  tabInactive: '#8E8E93',
  dragHandle: '#48484A',
  toastBg: '#2C2C2E',
  toastAction: '#B3A9FF',
  pressHighlight: 'rgba(255,255,255,0.10)',
};

/** Type scale: sizes, weights and letter spacing over the platform's fonts. */
export const typeScale = {
  headlineLarge: { fontSize: 33, fontWeight: '700', letterSpacing: -0.6 },
  titleLarge: { fontSize: 20, fontWeight: '600', letterSpacing: -0.3 },
  titleMedium: { fontSize: 17, fontWeight: '600', letterSpacing: -0.2 },
  bodyLarge: { fontSize: 17, letterSpacing: -0.2 },
  bodyMedium: { fontSize: 15, letterSpacing: -0.1 },
  appBarTitle: { fontSize: 17, fontWeight: '600', letterSpacing: -0.3 },
  tabLabel: { fontSize: 10.5, fontWeight: '500' },
  button: { fontSize: 17, fontWeight: '600' },
  textButton: { fontSize: 17, fontWeight: '400' },
  listTitle: { fontSize: 17, letterSpacing: -0.2 },
} as const;

export type VarnuTheme = {
  dark: boolean;
  colors: Palette;
  navigation: Theme;
};

/**
 * The complete theme for light or dark, also as the navigation library's theme. That one is made
 * on first use: the splash draws with the theme before the navigation library is loaded.
 */
export function varnuTheme(brightness: Brightness): VarnuTheme {
  const isDark = brightness === 'dark';
  const colors = isDark ? dark : light;
  let navigation: Theme | null = null;
  return {
    dark: isDark,
    colors,
    get navigation(): Theme {
      navigation ??= navigationTheme(isDark, colors);
      return navigation;
    },
  };
}

function navigationTheme(isDark: boolean, colors: Palette): Theme {
  const base = isDark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: isDark,
    colors: {
      ...base.colors,
      primary: colors.accent,
      background: colors.background,
      card: colors.background,
      text: colors.text,
      border: colors.hairline,
      notification: isDark ? '#FF6B70' : '#CC2B31',
    },
  };
}

const themes = { light: varnuTheme('light'), dark: varnuTheme('dark') };

export const ThemeContext = createContext<VarnuTheme>(themes.light);

export function themeFor(brightness: Brightness): VarnuTheme {
  return themes[brightness];
}

/** The extra colours of the active theme. */
export type VarnuThemeX = {
  dark: boolean;
  accent: string;
  accentText: string;
  secondaryText: string;
  tertiaryText: string;
  hairline: string;
  fillBg: string;
  groupedBg: string;
  cardBg: string;
  text: string;
  background: string;
  colors: Palette;
};

export function useVarnuTheme(): VarnuThemeX {
  return extrasOf(useContext(ThemeContext));
}

// One object per theme, so memoised rows that take it as a prop redraw only when it changes.
const extras = new Map<VarnuTheme, VarnuThemeX>();

function extrasOf(theme: VarnuTheme): VarnuThemeX {
  let x = extras.get(theme);
  if (!x) {
    const c = theme.colors;
    x = {
      dark: theme.dark,
      accent: c.accent,
      accentText: c.accentText,
      secondaryText: c.secondaryText,
      tertiaryText: c.tertiaryText,
      hairline: c.hairline,
      fillBg: c.fillBg,
      groupedBg: c.groupedBg,
      cardBg: c.cardBg,
      text: c.text,
      background: c.background,
      colors: c,
    };
    extras.set(theme, x);
  }
  return x;
}

/**
 * Whether the active theme is dark. It changes together with the theme the root hands to its
 * context (`useSystemTheme`), before anything renders with the new theme, so code without a
 * context (rows, menus, pills, sheets) draws the same variant as the page around it.
 */
export let themeIsDark = false;

type Listener = () => void;

// The system's light or dark setting as the app's theme; the one place `themeIsDark` is set.
class SystemTheme {
  private listeners = new Set<Listener>();
  private theme: VarnuTheme = themes.light;
  private watching = false;

  get current(): VarnuTheme {
    if (!this.watching) {
      this.watching = true;
      this.follow(Appearance.getColorScheme());
      Appearance.addChangeListener(({ colorScheme }) => this.follow(colorScheme));
    }
    return this.theme;
  }

  /** Takes a scheme reported by the system (also used by tests to switch it). */
  follow(scheme: ColorSchemeName | null | undefined): void {
    const next = scheme === 'dark' ? themes.dark : themes.light;
    if (next === this.theme) return;
    themeIsDark = next.dark;
    this.theme = next;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export const systemTheme = new SystemTheme();

/** The theme that follows the system's light or dark setting; for the root's context. */
export function useSystemTheme(): VarnuTheme {
  return useSyncExternalStore(systemTheme.subscribe, () => systemTheme.current);
}

const signal = (lightColour: string, darkColour: string) => () => (themeIsDark ? darkColour : lightColour);

/** AI work: assistant, AI menus and boxes, summaries. */
export const violet = signal('#7442E8', '#A78BFA');
/** Success, safe, approved, sent. */
export const green = signal('#0B7A3B', '#30C46E');
/** Destructive actions, errors, the Review badge. */
export const red = signal('#CC2B31', '#FF6B70');
/** Warnings, waiting, needs input, snooze. */
export const amber = signal('#A65A00', '#F5A524');
/** Information. */
export const blue = signal('#3A66E0', '#7AA2FF');
/** The unread dot of a conversation row. */
export const unreadBlue = signal('#0066CC', '#409CFF');
/** Secondary text where no theme is at hand. */
export const mutedGrey = signal('#636368', '#A1A1A8');

export const BRAND_VIOLET = 0xff6d5bff;

// Fixed colours: the same in both themes unless a pair is given.
/** The brand violet of buttons, the selected split chip and the wordmark. */
export const BRAND = '#6D5BFF';
export const WHITE = '#FFFFFF';
/** The star of a starred conversation. */
export const STAR_AMBER = '#F5A623';
/** Behind a row swiped to Done, and to Snooze. */
export const SWIPE_DONE_GREEN = '#0B7A3B';
export const SWIPE_SNOOZE_AMBER = '#A65A00';
/** The search entry's fill, which stands out from the grouped page behind it. */
export const SEARCH_FIELD_FILL = { light: '#E3E3E8', dark: '#2C2C2E' } as const;
/** A mail that sets its own colours sits on a white card in the dark theme. */
export const MAIL_CARD = { background: WHITE, text: '#111114', link: BRAND } as const;
/** The splash page and its wordmark. */
export const SPLASH = {
  light: { background: '#FBFAFF', wordmark: '#16131F' },
  dark: { background: '#0D0B14', wordmark: '#F3F1FA' },
} as const;

/**
 * The icon tiles of the settings rows (the More page, its indexes and the app-lock rows), the same
 * in both themes; a row's colour is the one of the settings page it opens.
 */
export const TILE = {
  red: '#E5484D',
  orange: '#F76B15',
  tangerine: '#E08A00',
  amber: '#F59E0B',
  gold: '#D69E00',
  green: '#12A150',
  jade: '#30A46C',
  teal: '#12A594',
  cyan: '#05A2C2',
  sky: '#0A84FF',
  indigo: '#3E63DD',
  iris: '#6E56CF',
  violet: '#7442E8',
  purple: '#8E4EC6',
  pink: '#D6409F',
  slate: '#6F7380',
  grey: '#8A8A8E',
} as const;

/** A colour sent by the server ("#22c55e", "80FF0000") as a 32-bit ARGB value. */
export function hexColor(text: string | null | undefined): number {
  if (text == null) return BRAND_VIOLET;
  let digits = text.replace('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return BRAND_VIOLET;
  const parsed = BigInt(`0x${digits}`);
  return Number(parsed & 0xffffffffn);
}

/** An ARGB value as a colour string the UI toolkit understands. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Math.round((a / 255) * 1000) / 1000})`;
}

export const avatarPalette = [
  0xffe5484d, 0xfff76b15, 0xffd69e00, 0xff5d9b1a, 0xff30a46c, 0xff12a594, 0xff05a2c2, 0xff3e63dd, 0xff6e56cf,
  0xff8e4ec6, 0xffd6409f, 0xff6f7380,
];

/** The stable colour of a person's avatar, the same on every device. */
export function avatarColor(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
  }
  return avatarPalette[h % 12];
}

/** Mixes `amount` (0..1) of white into an ARGB colour. */
export function lighten(argb: number, amount: number): number {
  const mix = (c: number) => Math.round(c + (255 - c) * amount);
  const a = (argb >>> 24) & 0xff;
  const r = mix((argb >>> 16) & 0xff);
  const g = mix((argb >>> 8) & 0xff);
  const b = mix(argb & 0xff);
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** `color` ("#RRGGBB", "#RRGGBBAA", "rgb(…)" or "rgba(…)") at the given opacity (0..1). */
export function withAlpha(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color);
  if (rgb) return `rgba(${rgb[1]},${rgb[2]},${rgb[3]},${opacity})`;
  return color;
}

type Rgb = [number, number, number];

function rgbOf(color: string): Rgb | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color);
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null;
}

function luminance([r, g, b]: Rgb): number {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

/** WCAG contrast ratio of two opaque colours (1 when either cannot be read). */
export function contrastRatio(a: string, b: string): number {
  const x = rgbOf(a);
  const y = rgbOf(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** `color` laid over `background` at the given opacity, as one opaque colour. */
export function over(color: string, opacity: number, background: string): string {
  const c = rgbOf(color);
  const b = rgbOf(background);
  if (!c || !b) return color;
  return hexOf([0, 1, 2].map((i) => c[i] * opacity + b[i] * (1 - opacity)) as Rgb);
}

/**
 * A shade of `color` for text on `background` that reaches `min` contrast (4.5:1 for body text):
 * the colour itself when it does, else mixed towards black or white, whichever the background
 * is further from. Fills and icons keep the colour the design gives; only the text moves.
 */
export function textShade(color: string, background: string, min = 4.5): string {
  const c = rgbOf(color);
  const b = rgbOf(background);
  if (!c || !b || contrastRatio(color, background) >= min) return color;
  const target: Rgb = luminance(b) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const shade = hexOf([0, 1, 2].map((i) => c[i] * (1 - t) + target[i] * t) as Rgb);
    if (contrastRatio(shade, background) >= min) return shade;
  }
  return hexOf(target);
}
