/** The app's 16 languages, in the order of every list and menu of languages. */
export const languageCodes = [
  'en',
  'en-US',
  'es',
  'pt',
  'it',
  'de',
  'fr',
  'da',
  'fi',
  'sv',
  'nb',
  'pl',
  'ja',
  'ko',
  'zh',
  'zh-HK',
] as const;

export type LanguageCode = (typeof languageCodes)[number];
