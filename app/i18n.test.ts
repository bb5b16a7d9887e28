/*
 * Checks translation lookup, the mapping of device locales to supported codes, the stored language
 * choice and short dates. `I18n` is all static, so its fields are state shared by the tests here:
 * the setup below replaces the store, the table loader and the device's tags each time. The
 * language in use and its table are not reset, so tests that read them first go through `_use` or
 * `load`.
 */
import { codeForLocale, I18n, localDate, tr } from './i18n';
import { memoryPrefs } from './test/memory_prefs';

function setDevice(...tags: string[]) {
  I18n.deviceTags = () => tags;
}

beforeEach(() => {
  I18n.store = memoryPrefs();
  I18n.loadTable = (code) =>
    code === 'de' ? { 'Sign in': 'Anmelden', 'Hi {0}, {1}': '{1}: Hallo {0} {0}' } : {};
  setDevice('en-GB');
});

describe('tr', () => {
  it('fills every occurrence of each placeholder, in any order', async () => {
    await I18n._use('de');
    expect(tr('Sign in')).toBe('Anmelden');
    // The arguments go in one after the other: `{0}` gives "{1}: Hallo Ada Ada", then `{1}` gives
    // the expected text.
    expect(tr('Hi {0}, {1}', ['Ada', 3])).toBe('3: Hallo Ada Ada');
    expect(tr('Can’t reach {0}. {0}!', ['x.test'])).toBe('Can’t reach x.test. x.test!');
    // A null argument becomes empty text, hence the two spaces; `{1}` has no argument and stays.
    expect(tr('Keep {0} and {1}', [null])).toBe('Keep  and {1}');
    expect(tr('Braces {0} stay')).toBe('Braces {0} stay');
  });

  it.each([
    [
      'a missing file',
      () => {
        throw new Error('no such asset');
      },
    ],
    ['a non-text value', () => ({ 'Sign in': 3 })],
    ['an array', () => ['Sign in']],
  ])('falls back to English for %s, keeping the chosen code', async (_name, loader) => {
    I18n.loadTable = loader;
    await I18n._use('fr');
    expect(I18n.current).toBe('fr');
    expect(tr('Sign in')).toBe('Sign in');
    // Month names live in the code, not in the loaded table, so the date is French although the
    // table failed.
    expect(localDate(new Date(2020, 2, 5), new Date(2021, 0, 1))).toBe('5 mars');
  });
});

describe('language choice', () => {
  // Tags are tried in order and the first that maps wins: `ru-RU` is skipped for `fr-FR`, while
  // `ru` alone ends at `en`.
  it.each([
    [['yue-HK'], 'zh-HK'],
    [['zh-TW'], 'zh-HK'],
    [['zh-Hant'], 'zh-HK'],
    [['zh-CN'], 'zh'],
    [['nn-NO'], 'nb'],
    [['no'], 'nb'],
    [['en-US'], 'en-US'],
    [['en-AU'], 'en'],
    [['ru-RU', 'fr-FR'], 'fr'],
    [['ru'], 'en'],
    [['de-DD'], 'de'],
    [[], 'en'],
  ])('device %j gives %s', (tags, code) => {
    setDevice(...tags);
    expect(I18n.deviceLanguage()).toBe(code);
  });

  it('canonicalises deprecated codes', () => {
    // `iw` becomes `he`, which is not a supported code.
    expect(codeForLocale('iw-IL')).toBeNull();
    expect(codeForLocale('en_US')).toBe('en-US');
  });

  it('takes a stored choice over the device, and ignores an unknown one', async () => {
    setDevice('fr-FR');
    I18n.store = memoryPrefs({ lang: 'de' });
    await I18n.load();
    expect([I18n.current, I18n.followsDevice, tr('Sign in')]).toEqual(['de', false, 'Anmelden']);

    I18n.store = memoryPrefs({ lang: 'xx' });
    await I18n.load();
    expect([I18n.current, I18n.followsDevice]).toEqual(['fr', true]);
  });

  it('follows a choice, "auto" and device changes, storing the choice', async () => {
    const store = memoryPrefs();
    I18n.store = store;
    setDevice('en-GB');
    await I18n.load();

    expect(await I18n.follow('xx')).toBe(false);
    expect(await I18n.follow(null)).toBe(false);
    expect(await I18n.follow('de')).toBe(true);
    expect(store.items.get('lang')).toBe('de');
    setDevice('sv-SE');
    // An explicit choice outranks the device, so `sv-SE` has no effect until "auto" is chosen.
    expect(await I18n.deviceChanged()).toBe(false);

    expect(await I18n.follow('auto')).toBe(true);
    expect(I18n.current).toBe('sv');
    expect(store.items.has('lang')).toBe(false);
    setDevice('ja-JP');
    expect(await I18n.deviceChanged()).toBe(true);
    expect(I18n.current).toBe('ja');
    // False means only that the language in use stayed `ja`; the choice is stored all the same and
    // ends following the device.
    expect(await I18n.follow('ja')).toBe(false);
    expect(store.items.get('lang')).toBe('ja');
  });
});

describe('localDate', () => {
  const now = new Date(2026, 11, 19, 15, 0);
  // Today means the same calendar day, not the last 24 hours: the `nb` row is about 15 hours
  // before `now` yet gives a date.
  it.each([
    ['en', new Date(2026, 11, 19, 0, 7), '12:07 AM'],
    ['en-US', new Date(2026, 11, 19, 12, 30), '12:30 PM'],
    ['en', new Date(2026, 11, 19, 9, 5), '9:05 AM'],
    ['fr', new Date(2026, 11, 19, 0, 7), '0:07'],
    ['de', new Date(2026, 11, 19, 17, 30), '17:30'],
    ['de', new Date(2025, 2, 5, 10), '5. März'],
    ['en-US', new Date(2025, 2, 5), 'Mar 5'],
    ['en', new Date(2026, 2, 5), '5 Mar'],
    ['ja', new Date(2026, 2, 5), '3月5日'],
    ['zh-HK', new Date(2026, 11, 1), '12月1日'],
    ['ko', new Date(2026, 2, 5), '3월 5일'],
    ['fi', new Date(2026, 6, 14), '14. heinä'],
    ['pl', new Date(2026, 9, 2), '2 paź'],
    ['es', new Date(2026, 8, 30), '30 sept'],
    ['nb', new Date(2026, 11, 18, 23, 59), '18. des.'],
  ] as const)('%s: %s gives %s', async (code, time, expected) => {
    await I18n._use(code);
    expect(localDate(time, now)).toBe(expected);
  });
});
