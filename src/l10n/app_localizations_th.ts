/*
 * Extends the base catalogue with nothing but a default locale name, "th".
 */
import { AppLocalizations } from './app_localizations_base';

/** The Thai catalogue. */
export class AppLocalizationsTh extends AppLocalizations {
  constructor(localeName = 'th') {
    super(localeName);
  }
}
