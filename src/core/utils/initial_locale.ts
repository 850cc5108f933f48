import type { DeviceLocale } from '../../platform/ports';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export const RU_RU: AppLocale = { languageCode: 'ru', countryCode: 'RU' };
export const EN_US: AppLocale = { languageCode: 'en', countryCode: 'US' };

/** In this order: the first match wins. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [RU_RU, EN_US];
export const FALLBACK_LOCALE: AppLocale = RU_RU;

/** Preferences key of the locale chosen on an earlier run. */
export const SAVED_LOCALE_KEY = 'locale';

/** "ru_RU" form, as the locale is saved. */
export function localeTag(locale: AppLocale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

function supported(languageCode: string, countryCode: string | null): AppLocale | null {
  return SUPPORTED_LOCALES.find((l) => l.languageCode === languageCode && l.countryCode === countryCode) ?? null;
}

/** Reads "en_US" or "en-US"; null for anything that is not a supported locale. */
export function parseSupportedLocale(tag: string | null): AppLocale | null {
  if (!tag) return null;
  const [language, country = null] = tag.trim().split(/[-_]/);
  return supported(language, country);
}

/**
 * The locale to start in: the one saved on an earlier run; else the first
 * supported locale whose language and country both equal the device's (so a
 * British English device does not get American English); else Russian.
 */
export function initialLocale(saved: string | null, device: DeviceLocale): AppLocale {
  return parseSupportedLocale(saved) ?? supported(device.languageCode, device.countryCode) ?? FALLBACK_LOCALE;
}
