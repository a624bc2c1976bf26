/*
 * Runs language choice and text lookup together against a test platform whose device locales and
 * preferences each test sets. Locales feed QueltoLanguage.code, choose and initialize move the
 * selection to and from the preferences, and queltoTr reads the resulting code on each call. The
 * selection is static and outlives a test, so it is reset before each one.
 */
import { bindTestPlatform } from '@test/support/testPlatform';
import { QueltoLanguage } from './QueltoLanguage';
import { queltoTr } from './queltoTr';

describe('queltoTr and QueltoLanguage', () => {
  let env: Awaited<ReturnType<typeof bindTestPlatform>>;

  beforeEach(async () => {
    env = await bindTestPlatform();
    QueltoLanguage.selection.value = 'auto';
  });
  afterEach(async () => {
    await env.cleanup();
  });

  // Tags are tried in order and unsupported ones passed over: "de-DE" gives "de", which is no
  // code, so "uk-UA" decides. With no match left the result is "en".
  it.each([
    [['de-DE', 'uk-UA'], 'uk'],
    [['de-DE'], 'en'],
    [['bg'], 'bg'],
    [['RU-ru'], 'ru'],
    [[], 'en'],
  ])('under "auto" with device locales %j uses %s', (locales, code) => {
    env.locales.set(locales);
    expect(QueltoLanguage.code).toBe(code);
  });

  it('prefers an explicit choice over the device locales and stores it', async () => {
    env.locales.set(['uk-UA']);
    await QueltoLanguage.choose('bg');
    expect(QueltoLanguage.code).toBe('bg');
    expect(env.preferences.getString('quelto_language_v1')).toBe('bg');
    expect(queltoTr('Язык устройства')).toBe('Език на устройството');
  });

  it('ignores an unknown choice and loads an unknown stored value as "auto"', async () => {
    await QueltoLanguage.choose('en');
    await QueltoLanguage.choose('fr');
    expect(QueltoLanguage.selection.value).toBe('en');
    expect(env.preferences.getString('quelto_language_v1')).toBe('en');

    // Written straight to the preferences, because choose would refuse "fr" and the fallback in
    // initialize would never be reached.
    await env.preferences.setString('quelto_language_v1', 'fr');
    await QueltoLanguage.initialize();
    expect(QueltoLanguage.selection.value).toBe('auto');

    await env.preferences.setString('quelto_language_v1', 'uk');
    await QueltoLanguage.initialize();
    expect(QueltoLanguage.selection.value).toBe('uk');
  });

  it('fills placeholders, also without a translation, and keeps those without an argument', async () => {
    await QueltoLanguage.choose('ru');
    expect(queltoTr('Обработка групп: {0} из {1}', [3, 7])).toBe('Обработка групп: 3 из 7');
    // With one argument, index 1 is not below the length 1, so "{1}" stays as written.
    expect(queltoTr('Обработка групп: {0} из {1}', [3])).toBe('Обработка групп: 3 из {1}');
    await QueltoLanguage.choose('en');
    expect(queltoTr('Текст без перевода {0}', ['x'])).toBe('Текст без перевода x');
    expect(queltoTr('{1}{0}{1}', ['a', 'b'])).toBe('bab');
  });

  it('notifies listeners of the selection when the language is chosen', async () => {
    const seen: string[] = [];
    const off = QueltoLanguage.selection.subscribe(() => seen.push(QueltoLanguage.selection.value));
    await QueltoLanguage.choose('uk');
    // Choosing the same language again must not notify a second time, so the list holds a single
    // "uk".
    await QueltoLanguage.choose('uk');
    off();
    expect(seen).toEqual(['uk']);
  });
});
