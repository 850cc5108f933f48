// Both translation files, bundled: phones and Node have every text at hand.
// The browser build loads only the language it shows (translation_files.web.ts).
import en from '../../../../assets/translations/en.json';
import ru from '../../../../assets/translations/ru.json';

export type TranslationTexts = Record<string, unknown>;

/** One file per language, named by the language code alone: the texts there before any is loaded. */
export const BUNDLED_TRANSLATIONS: Readonly<Record<string, TranslationTexts>> = { ru, en };

/** The texts of one language, or undefined for a language the app has no file for. */
export function loadTranslation(languageCode: string): Promise<TranslationTexts | undefined> {
  return Promise.resolve(BUNDLED_TRANSLATIONS[languageCode]);
}
