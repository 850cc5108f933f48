// The localisation layer: i18next over the two translation files, Russian as
// the fallback for any key the current language lacks, and the chosen locale
// kept in the platform's preferences for the next start (where start-up reads
// it back, see initial_locale).
import i18next, { type i18n as I18n } from 'i18next';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';

import en from '../../assets/translations/en.json';
import ru from '../../assets/translations/ru.json';
import {
  FALLBACK_LOCALE,
  SAVED_LOCALE_KEY,
  SUPPORTED_LOCALES,
  localeTag,
  type AppLocale,
} from '../core/utils/initial_locale';
import { logger } from '../core/utils/logger';
import type { Preferences } from '../platform/ports';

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
    void this.i18n.use(initReactI18next).init({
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

const LocalizationContext = createContext<Localization | null>(null);

/** Wraps the root application; everything under it is drawn in the current locale. */
export function LocalizationScope({ localization, children }: { localization: Localization; children?: ReactNode }) {
  return (
    <LocalizationContext.Provider value={localization}>
      <I18nextProvider i18n={localization.i18n}>{children}</I18nextProvider>
    </LocalizationContext.Provider>
  );
}

export function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (!localization) throw new Error('useLocalization needs a LocalizationScope above it.');
  return localization;
}

/** The current locale, redrawn when it changes. */
export function useLocale(): AppLocale {
  const localization = useLocalization();
  return useSyncExternalStore(localization.subscribe, () => localization.locale);
}
