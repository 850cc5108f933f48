// The localisation layer: i18next over the two translation files, Russian as
// the fallback for any key the current language lacks, and the chosen locale
// kept in the platform's preferences for the next start (where start-up reads
// it back, see initial_locale). Start-up makes the one instance; the screens
// draw through it and core code (the audiobook sources) translates through `t`.
import i18next, { type i18n as I18n } from 'i18next';

import en from '../../../../assets/translations/en.json';
import ru from '../../../../assets/translations/ru.json';
import type { Preferences } from '../../../platform/ports';
import { FALLBACK_LOCALE, SAVED_LOCALE_KEY, SUPPORTED_LOCALES, localeTag, type AppLocale } from '../../utils/initial_locale';
import { logger } from '../../utils/logger';

/** One file per language, named by the language code alone. */
export const TRANSLATIONS: Readonly<Record<string, Record<string, unknown>>> = { ru, en };

export class Localization {
  readonly i18n: I18n;
  private current: AppLocale;
  private readonly listeners = new Set<() => void>();

  constructor(
    locale: AppLocale,
    private readonly preferences: Pick<Preferences, 'set'>,
  ) {
    this.current = locale;
    this.i18n = i18next.createInstance();
    void this.i18n.init({
      resources: Object.fromEntries(Object.entries(TRANSLATIONS).map(([lang, t]) => [lang, { translation: t }])),
      lng: locale.languageCode,
      fallbackLng: FALLBACK_LOCALE.languageCode,
      supportedLngs: SUPPORTED_LOCALES.map((l) => l.languageCode),
      // Bundled resources: ready before the first frame, no loading state.
      initAsync: false,
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  }

  get locale(): AppLocale {
    return this.current;
  }

  /** The text of `key` in the current language; bound, so it can be handed on as a plain function. */
  readonly t = (key: string, options?: Record<string, unknown>): string => this.i18n.t(key, options ?? {});

  /** Switches every text at once and saves the choice for the next start. */
  async setLocale(locale: AppLocale): Promise<void> {
    this.current = locale;
    await this.i18n.changeLanguage(locale.languageCode);
    for (const listener of [...this.listeners]) listener();
    try {
      await this.preferences.set(SAVED_LOCALE_KEY, localeTag(locale));
    } catch (error) {
      logger.error('Could not save the chosen locale', error);
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
