/*
 * Checks how a locale leads to a catalogue: a retired language code is replaced first, then the
 * language alone picks the English or Thai class, or the lookup throws. The resolver is tested
 * apart, from raw language tags to one of the supported locales. The cases share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsDelegate, currentLanguageCode, lookupAppLocalizations, resolveLocale } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsTh } from './app_localizations_th';

describe('lookupAppLocalizations', () => {
  it.each([
    [{ languageCode: 'en' }, AppLocalizationsEn],
    [{ languageCode: 'en', countryCode: 'GB' }, AppLocalizationsEn],
    [{ languageCode: 'th', countryCode: 'TH' }, AppLocalizationsTh],
    [{ languageCode: 'th', scriptCode: 'Thai' }, AppLocalizationsTh],
    [{ languageCode: 'TH' }, AppLocalizationsTh],
  ])('chooses by language alone: %o', (locale, catalogue) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(catalogue);
  });

  // The code is replaced before the choice, but the error text is built from the locale as given:
  // "iw" with country "XX" must read "iw_XX", not "he_XX".
  it.each([['de'], ['iw'], ['in'], ['ji'], ['jw'], ['mo'], ['']])('refuses "%s", naming the locale', (languageCode) => {
    expect(() => lookupAppLocalizations({ languageCode, countryCode: 'XX' })).toThrow(`"${languageCode}_XX"`);
  });

  it('loads at once and never reloads', () => {
    expect(appLocalizationsDelegate.load({ languageCode: 'th' })).toBeInstanceOf(AppLocalizationsTh);
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});

describe('currentLanguageCode', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW', 'he'],
    ['th', 'th'],
    ['he', 'he'],
  ])('%s → %s', (given, current) => {
    expect(currentLanguageCode(given)).toBe(current);
  });
});

describe('isSupported', () => {
  it.each([
    ['en', true],
    ['th', true],
    ['fr', false],
    ['iw', false],
    ['he', false],
  ])('%s → %s', (languageCode, supported) => {
    expect(appLocalizationsDelegate.isSupported({ languageCode, countryCode: 'ZZ' })).toBe(supported);
  });
});

describe('resolveLocale', () => {
  // The order of preference beats an exact match: "en-GB" has only its language in common with a
  // supported locale, yet it wins before "th-TH" is looked at. "iw-IL" becomes "he", matches
  // nothing and ends at the fallback.
  it.each([
    [['th-TH', 'en-US'], 'th'],
    [['th'], 'th'],
    [['de-DE', 'th-TH'], 'th'],
    [['en-GB', 'th-TH'], 'en'],
    [['de-DE', 'fr-FR'], 'en'],
    [[], 'en'],
    [['iw-IL'], 'en'],
  ])('%o → %s', (preferred, languageCode) => {
    expect(resolveLocale(preferred).languageCode).toBe(languageCode);
  });
});
