/*
 * Extends the base catalogue with nothing but a default locale name, "en".
 */
import { AppLocalizations } from './app_localizations_base';

/** The English catalogue. */
export class AppLocalizationsEn extends AppLocalizations {
  constructor(localeName = 'en') {
    super(localeName);
  }
}
