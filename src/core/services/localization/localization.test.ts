/*
 * Runs the localisation layer over the real translation files and a preferences file on disk. Each
 * test gets a new temporary folder, so a locale saved by one cannot reach the next. The tests
 * cover the starting language, the Russian fallback, late loading, filled-in values, and a switch
 * that is announced to subscribers and then saved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FilePreferences } from '../../../platform/common/file_preferences';
import { NodeFileSystem } from '../../../platform/node/node_file_system';
import { EN_US, initialLocale, RU_RU, SAVED_LOCALE_KEY } from '../../utils/initial_locale';
import { Localization, TRANSLATIONS } from './localization';

let dir: string;
let preferences: FilePreferences;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'taleway-l10n-'));
  preferences = new FilePreferences(new NodeFileSystem(), join(dir, 'preferences.json'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the localisation layer', () => {
  it('starts in the locale start-up chose', () => {
    // Read straight after construction, with nothing awaited: the texts must be in place once the
    // constructor returns.
    expect(new Localization(RU_RU, preferences).i18n.t('home.title')).toBe('Главная');
    expect(new Localization(EN_US, preferences).i18n.t('home.title')).toBe('Home');
  });

  it('takes a key the English file lacks from the Russian one', () => {
    const localization = new Localization(EN_US, preferences);
    localization.i18n.addResource('ru', 'translation', 'only.inRussian', 'Только по-русски');
    expect(localization.i18n.t('only.inRussian')).toBe('Только по-русски');
  });

  it('given only the language it shows, loads another when switched to it, before anyone is told', async () => {
    const localization = new Localization(EN_US, preferences, { en: TRANSLATIONS.en });
    expect(localization.i18n.hasResourceBundle('ru', 'translation')).toBe(false);
    const told: string[] = [];
    // The listener translates at the moment it is called, so it would record the wrong text if it
    // ran before the Russian file was loaded and made current.
    localization.subscribe(() => told.push(localization.t('home.title')));
    await localization.setLocale(RU_RU);
    expect(told).toEqual(['Главная']);
    expect((await Localization.load(RU_RU, preferences)).t('home.title')).toBe('Главная');
  });

  it('fills in named values', () => {
    expect(new Localization(EN_US, preferences).i18n.t('msg.update.text', { ver: '0.4.3' })).toBe('Version 0.4.3 is available');
  });

  it('switches every text and saves the choice, which the next start picks up over the device locale', async () => {
    const localization = new Localization(RU_RU, preferences);
    const told: string[] = [];
    localization.subscribe(() => told.push(localization.locale.languageCode));
    await localization.setLocale(EN_US);
    expect(localization.t('settings.title')).toBe('Settings');
    expect(told).toEqual(['en']);
    // A second preferences object on the same path has to get the value from disk, not from the
    // first one's memory. `setLocale` logs a failed save and still resolves, so only this look at
    // the file would reveal one.
    const saved = await new FilePreferences(new NodeFileSystem(), join(dir, 'preferences.json')).get(SAVED_LOCALE_KEY);
    expect(saved).toBe('en_US');
    // The device locale is German, so getting `EN_US` back shows that the saved tag was used.
    expect(initialLocale(saved, { languageCode: 'de', countryCode: 'DE' })).toEqual(EN_US);
  });
});
