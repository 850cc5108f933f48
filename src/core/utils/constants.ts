import { EN_US, RU_RU, type AppLocale } from './initial_locale';

/** The language picker's choices, in the order it lists them. */
export const appLanguages: ReadonlyMap<string, string> = new Map([
  ['ru', 'Русский'],
  ['en', 'English'],
]);

/** The locale each language code switches to. */
export const appLocales: ReadonlyMap<string, AppLocale> = new Map([
  ['ru', RU_RU],
  ['en', EN_US],
]);
