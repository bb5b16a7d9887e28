import { useSyncExternalStore } from 'react';

import { isJsonObject } from './json';
import { languageCodes, type LanguageCode } from './languages';
import { deviceLocaleTags } from './platform/locales';
import { prefs, type PrefStore } from './platform/preferences';

export { languageCodes, type LanguageCode } from './languages';

const languageNames: Record<LanguageCode, string> = {
  en: 'British English',
  'en-US': 'American English',
  es: 'Spanish',
  pt: 'Portuguese',
  it: 'Italian',
  de: 'German',
  fr: 'French',
  da: 'Danish',
  fi: 'Finnish',
  sv: 'Swedish',
  nb: 'Norwegian',
  pl: 'Polish',
  ja: 'Japanese',
  ko: 'Korean',
  zh: 'Chinese (Simplified)',
  'zh-HK': 'Cantonese (Traditional Chinese, Hong Kong)',
};

// Each table is read only when its language is used; the web build fetches it then, so the first
// load carries none of the fifteen.
const bundledTables: Record<Exclude<LanguageCode, 'en'>, () => Promise<unknown>> = {
  'en-US': () => import('../assets/i18n/en-US.json'),
  es: () => import('../assets/i18n/es.json'),
  pt: () => import('../assets/i18n/pt.json'),
  it: () => import('../assets/i18n/it.json'),
  de: () => import('../assets/i18n/de.json'),
  fr: () => import('../assets/i18n/fr.json'),
  da: () => import('../assets/i18n/da.json'),
  fi: () => import('../assets/i18n/fi.json'),
  sv: () => import('../assets/i18n/sv.json'),
  nb: () => import('../assets/i18n/nb.json'),
  pl: () => import('../assets/i18n/pl.json'),
  ja: () => import('../assets/i18n/ja.json'),
  ko: () => import('../assets/i18n/ko.json'),
  zh: () => import('../assets/i18n/zh.json'),
  'zh-HK': () => import('../assets/i18n/zh-HK.json'),
};

export type TableLoader = (code: LanguageCode) => unknown | Promise<unknown>;

const defaultLoader: TableLoader = async (code) => {
  if (code === 'en') return {};
  // A JSON module comes as its default export, or as itself where no interop wraps it.
  const loaded = await bundledTables[code]();
  return isJsonObject(loaded) && isJsonObject(loaded.default) ? loaded.default : loaded;
};

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (languageCodes as readonly string[]).includes(code);
}

// Deprecated codes the locale standard replaces; enough of the table for the languages we map.
const languageAliases: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
  sh: 'sr',
};
const regionAliases: Record<string, string> = {
  DD: 'DE',
  BU: 'MM',
  ZR: 'CD',
  TP: 'TL',
  YD: 'YE',
  FX: 'FR',
  CS: 'RS',
  SU: 'RU',
  UK: 'GB',
};

type LocaleParts = { language: string; script: string; region: string };

/** Splits a BCP 47 tag ("zh-Hant-TW", "en_US") into canonical language, script and region. */
export function parseLocaleTag(tag: string): LocaleParts {
  const parts = tag.replace(/_/g, '-').split('-').filter(Boolean);
  let language = (parts.shift() ?? '').toLowerCase();
  let script = '';
  let region = '';
  for (const part of parts) {
    if (!script && !region && /^[A-Za-z]{4}$/.test(part)) script = part.toLowerCase();
    else if (!region && /^([A-Za-z]{2}|\d{3})$/.test(part)) region = part.toUpperCase();
  }
  language = languageAliases[language] ?? language;
  region = regionAliases[region] ?? region;
  return { language, script, region };
}

/** The supported code a device locale maps to, or null. */
export function codeForLocale(tag: string): LanguageCode | null {
  const { language, script, region } = parseLocaleTag(tag);
  if (language === 'en' && region === 'US') return 'en-US';
  if (language === 'yue') return 'zh-HK';
  if (language === 'zh' && (script === 'hant' || ['HK', 'MO', 'TW'].includes(region))) return 'zh-HK';
  if (language === 'no' || language === 'nn') return 'nb';
  return isLanguageCode(language) ? language : null;
}

type Listener = () => void;

/** The language in use and its translation table. */
export class I18n {
  static current: LanguageCode = 'en';
  static followsDevice = true;
  static _dict: Record<string, string> = {};

  /** Injectable for tests: the preference store, the device's locales and the table loader. */
  static store: PrefStore = prefs;
  static deviceTags: () => string[] = deviceLocaleTags;
  static loadTable: TableLoader = defaultLoader;

  private static version = 0;
  private static listeners = new Set<Listener>();

  static async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await I18n.store.getString('lang');
    } catch {
      stored = null;
    }
    I18n.followsDevice = !isLanguageCode(stored);
    await I18n._use(isLanguageCode(stored) ? stored : I18n.deviceLanguage());
  }

  /** Sets the user's choice ("auto" follows the device); true when the language in use changed. */
  static async follow(code: string | null | undefined): Promise<boolean> {
    if (code !== 'auto' && !isLanguageCode(code)) return false;
    I18n.followsDevice = code === 'auto';
    try {
      if (code === 'auto') await I18n.store.remove('lang');
      else await I18n.store.setString('lang', code);
    } catch {
      // The choice still applies for this run.
    }
    const target = I18n.followsDevice ? I18n.deviceLanguage() : (code as LanguageCode);
    if (target === I18n.current) return false;
    await I18n._use(target);
    return true;
  }

  static async deviceChanged(): Promise<boolean> {
    if (!I18n.followsDevice) return false;
    const device = I18n.deviceLanguage();
    if (device === I18n.current) return false;
    await I18n._use(device);
    return true;
  }

  static deviceLanguage(): LanguageCode {
    for (const tag of I18n.deviceTags()) {
      const code = codeForLocale(tag);
      if (code) return code;
    }
    return 'en';
  }

  static async _use(code: LanguageCode): Promise<void> {
    I18n.current = code;
    let dict: Record<string, string> = {};
    if (code !== 'en') {
      try {
        dict = readTable(await I18n.loadTable(code));
      } catch {
        dict = {};
      }
    }
    I18n._dict = dict;
    I18n.changed();
  }

  /** `current` as a locale tag: region only for the two regional variants. */
  static get locale(): string {
    return I18n.current;
  }

  static get locales(): string[] {
    return [...languageCodes];
  }

  static get languageName(): string {
    return languageName(I18n.current);
  }

  static subscribe(listener: Listener): () => void {
    I18n.listeners.add(listener);
    return () => I18n.listeners.delete(listener);
  }

  static snapshot(): number {
    return I18n.version;
  }

  private static changed(): void {
    I18n.version += 1;
    I18n.listeners.forEach((l) => l());
  }
}

export function languageName(code: string): string {
  return isLanguageCode(code) ? languageNames[code] : 'English';
}

function readTable(raw: unknown): Record<string, string> {
  const value = (raw as { default?: unknown } | null)?.default ?? raw;
  if (!isJsonObject(value)) throw new Error('not an object');
  const dict: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new Error(`not text: ${key}`);
    dict[key] = text;
  }
  return dict;
}

/** The translation of an English key, with "{0}", "{1}"... filled from `args`. */
export function tr(key: string, args: readonly unknown[] = []): string {
  let text = I18n._dict[key] ?? key;
  args.forEach((arg, i) => {
    text = text.split(`{${i}}`).join(arg == null ? '' : String(arg));
  });
  return text;
}

/** Marks a text kept in a table as a translation key; it is translated later with `tr`. */
export function tk<T extends string>(key: T): T {
  return key;
}

/** Re-renders the caller when the language changes; returns the language in use. */
export function useLanguage(): LanguageCode {
  useSyncExternalStore(I18n.subscribe, I18n.snapshot);
  return I18n.current;
}

const monthTables: Record<string, string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  es: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
  pt: ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'],
  it: ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'],
  de: ['Jan.', 'Feb.', 'März', 'Apr.', 'Mai', 'Juni', 'Juli', 'Aug.', 'Sept.', 'Okt.', 'Nov.', 'Dez.'],
  fr: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
  da: ['jan.', 'feb.', 'mar.', 'apr.', 'maj', 'jun.', 'jul.', 'aug.', 'sep.', 'okt.', 'nov.', 'dec.'],
  sv: ['jan.', 'feb.', 'mars', 'apr.', 'maj', 'juni', 'juli', 'aug.', 'sep.', 'okt.', 'nov.', 'dec.'],
  nb: ['jan.', 'feb.', 'mar.', 'apr.', 'mai', 'jun.', 'jul.', 'aug.', 'sep.', 'okt.', 'nov.', 'des.'],
  pl: ['sty', 'lut', 'mar', 'kwi', 'maj', 'cze', 'lip', 'sie', 'wrz', 'paź', 'lis', 'gru'],
  fi: [
    'tammi',
    'helmi',
    'maalis',
    'huhti',
    'touko',
    'kesä',
    'heinä',
    'elo',
    'syys',
    'loka',
    'marras',
    'joulu',
  ],
};

/** The time of day for today, else the day and month (never the year). */
export function localDate(time: Date, now: Date = new Date()): string {
  const code = I18n.current;
  const mm = String(time.getMinutes()).padStart(2, '0');
  const sameDay =
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  if (sameDay) {
    const h = time.getHours();
    if (code === 'en' || code === 'en-US')
      return `${h % 12 === 0 ? 12 : h % 12}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
    return `${h}:${mm}`;
  }
  const month = time.getMonth();
  const day = time.getDate();
  if (code === 'zh' || code === 'zh-HK' || code === 'ja') return `${month + 1}月${day}日`;
  if (code === 'ko') return `${month + 1}월 ${day}일`;
  const name = (monthTables[code === 'en-US' ? 'en' : code] ?? monthTables.en)[month];
  if (code === 'en-US') return `${name} ${day}`;
  if (code === 'de' || code === 'da' || code === 'fi' || code === 'nb') return `${day}. ${name}`;
  return `${day} ${name}`;
}
