// The localisation layer's React side: the scope that hands the one
// Localization (made at start-up) to every screen, and hooks that redraw when
// the locale changes. i18next's React binding reads the same instance.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import type { Localization } from '../../core/services/localization/localization';
import type { AppLocale } from '../../core/utils/initial_locale';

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
