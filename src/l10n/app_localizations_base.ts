/** A locale as the language selection sees it. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The application's catalogue. It holds no texts: every text the app shows is Thai and fixed in its screen. */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}
}
