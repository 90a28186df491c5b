import { createContext } from 'react';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsTh } from './app_localizations_th';
import { AppLocalizations, type AppLocale } from './app_localizations_base';

export { AppLocalizations, type AppLocale };

/** Language codes that were retired, mapped to the codes that replaced them. */
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code in its current form, lower case. */
export function currentLanguageCode(languageCode: string): string {
  const lower = languageCode.toLowerCase();
  return replacedLanguageCodes[lower] ?? lower;
}

/** The supported locales, in order; the first is the fallback. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'th', countryCode: 'TH' },
];

const supportedLanguageCodes = new Set(['en', 'th']);

function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part !== undefined).join('_');
}

/** The catalogue for a locale, chosen by its language code alone. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (currentLanguageCode(locale.languageCode)) {
    case 'en':
      return new AppLocalizationsEn(localeText(locale));
    case 'th':
      return new AppLocalizationsTh(localeText(locale));
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". ` +
      'The supported languages are en and th.',
  );
}

/** The catalogue's provider for the toolkit's language selection; stateless. */
export const appLocalizationsDelegate = {
  isSupported: (locale: AppLocale): boolean => supportedLanguageCodes.has(currentLanguageCode(locale.languageCode)),
  load: (locale: AppLocale): AppLocalizations => lookupAppLocalizations(locale),
  shouldReload: (_previous: unknown): boolean => false,
} as const;

/** Parses a language tag such as "th-TH" or "zh-Hant-TW". */
export function parseLocale(tag: string): AppLocale {
  const [languageCode = '', ...rest] = tag.split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (/^[A-Za-z]{4}$/.test(part)) scriptCode = part;
    else if (/^([A-Za-z]{2}|\d{3})$/.test(part)) countryCode = part.toUpperCase();
  }
  return {
    languageCode: languageCode.toLowerCase(),
    ...(scriptCode === undefined ? {} : { scriptCode }),
    ...(countryCode === undefined ? {} : { countryCode }),
  };
}

/**
 * The supported locale for the device's preferred languages: the first preferred language with
 * a supported locale of exactly that language and country, else of that language, wins;
 * with none, the first supported locale.
 */
export function resolveLocale(preferred: readonly string[]): AppLocale {
  const fallback = supportedLocales[0] as AppLocale;
  for (const tag of preferred) {
    const wanted = parseLocale(tag);
    const language = currentLanguageCode(wanted.languageCode);
    const exact = supportedLocales.find((l) => l.languageCode === language && l.countryCode === wanted.countryCode);
    if (exact !== undefined) return exact;
    const sameLanguage = supportedLocales.find((l) => l.languageCode === language);
    if (sameLanguage !== undefined) return sameLanguage;
  }
  return fallback;
}

/** The application's own catalogue for the screens below the root (no screen reads a text from it). */
export const AppLocalizationsContext = createContext<AppLocalizations>(lookupAppLocalizations(supportedLocales[0] as AppLocale));
