/*
 * Runs the starting locale choice over a table of saved tag, device locale and expected result. A
 * saved tag that parses to a supported locale decides, then an exact language and country match
 * with the device, then Russian.
 */
import type { DeviceLocale } from '../../platform/ports';
import { EN_US, initialLocale, RU_RU } from './initial_locale';

const device = (languageCode: string, countryCode: string | null): DeviceLocale => ({ languageCode, countryCode });

describe('initialLocale', () => {
  it.each([
    ['British English device', null, device('en', 'GB'), RU_RU],
    ['German device', null, device('de', 'DE'), RU_RU],
    ['American English device', null, device('en', 'US'), EN_US],
    ['Russian device', null, device('ru', 'RU'), RU_RU],
    ['English without a country', null, device('en', null), RU_RU],
    ['saved English wins over a Russian device', 'en_US', device('ru', 'RU'), EN_US],
    ['saved Russian wins over an American device', 'ru_RU', device('en', 'US'), RU_RU],
    ['saved in dash form', 'en-US', device('de', 'DE'), EN_US],
    ['saved but unsupported falls through to the device', 'en_GB', device('en', 'US'), EN_US],
    ['empty saved value', '', device('en', 'US'), EN_US],
  ])('%s', (_case, saved, dev, expected) => {
    // toEqual compares the fields, so a row passes on the right language and country, whichever
    // object carries them.
    expect(initialLocale(saved, dev)).toEqual(expected);
  });
});
