// The browser build fetches one translation file, the one it shows, as a
// chunk of its own: both files hold the same keys (a test checks it), so the
// other language is only needed once the listener switches to it.
export type TranslationTexts = Record<string, unknown>;

/** No texts come with start-up's own code. */
export const BUNDLED_TRANSLATIONS: Readonly<Record<string, TranslationTexts>> = {};

type JsonModule = TranslationTexts & { default?: TranslationTexts };
const textsOf = (module: JsonModule): TranslationTexts => module.default ?? module;

export async function loadTranslation(languageCode: string): Promise<TranslationTexts | undefined> {
  switch (languageCode) {
    case 'en':
      return textsOf(await import('../../../../assets/translations/en.json'));
    case 'ru':
      return textsOf(await import('../../../../assets/translations/ru.json'));
    default:
      return undefined;
  }
}
