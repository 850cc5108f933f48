// The localisation layer: i18next over the two translation files, Russian as
// the fallback for any key the current language lacks, and the chosen locale
// kept in the platform's preferences for the next start (where start-up reads
// it back, see initial_locale). Start-up makes the one instance; the screens
// draw through it and core code (the audiobook sources) translates through `t`.
import i18next, { type i18n as I18n } from 'i18next';

import type { Preferences } from '../../../platform/ports';
import { FALLBACK_LOCALE, SAVED_LOCALE_KEY, SUPPORTED_LOCALES, localeTag, type AppLocale } from '../../utils/initial_locale';
import { logger } from '../../utils/logger';
import { BUNDLED_TRANSLATIONS, loadTranslation, type TranslationTexts } from './translation_files';

/** One file per language, named by the language code alone (where they are bundled: not in the browser build). */
export const TRANSLATIONS: Readonly<Record<string, TranslationTexts>> = BUNDLED_TRANSLATIONS;

export class Localization {
  readonly i18n: I18n;
  private current: AppLocale;
  private readonly listeners = new Set<() => void>();

  /** `texts`: the languages at hand, by code; every bundled one unless given. */
  constructor(
    locale: AppLocale,
    private readonly preferences: Pick<Preferences, 'set'>,
    texts: Readonly<Record<string, TranslationTexts>> = BUNDLED_TRANSLATIONS,
  ) {
    this.current = locale;
    this.i18n = i18next.createInstance();
    void this.i18n.init({
      resources: Object.fromEntries(Object.entries(texts).map(([lang, t]) => [lang, { translation: t }])),
      lng: locale.languageCode,
      fallbackLng: FALLBACK_LOCALE.languageCode,
      supportedLngs: SUPPORTED_LOCALES.map((l) => l.languageCode),
      // Bundled resources: ready before the first frame, no loading state.
      initAsync: false,
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  }

  /** A localisation in `locale` with its language's texts loaded first (in the browser build they are fetched). */
  static async load(locale: AppLocale, preferences: Pick<Preferences, 'set'>): Promise<Localization> {
    const texts = await loadTranslation(locale.languageCode);
    return new Localization(locale, preferences, texts ? { ...BUNDLED_TRANSLATIONS, [locale.languageCode]: texts } : BUNDLED_TRANSLATIONS);
  }

  get locale(): AppLocale {
    return this.current;
  }

  /** The text of `key` in the current language; bound, so it can be handed on as a plain function. */
  readonly t = (key: string, options?: Record<string, unknown>): string => this.i18n.t(key, options ?? {});

  /** Switches every text at once and saves the choice for the next start. */
  async setLocale(locale: AppLocale): Promise<void> {
    const language = locale.languageCode;
    if (!this.i18n.hasResourceBundle(language, 'translation')) {
      const texts = await loadTranslation(language);
      if (texts) this.i18n.addResourceBundle(language, 'translation', texts);
    }
    this.current = locale;
    await this.i18n.changeLanguage(language);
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
