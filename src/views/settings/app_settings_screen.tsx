/*
 * Shows the application settings as rows and opens the sheets that edit them. Each displayed value
 * is read from the settings store through a hook, and each switch writes back to that store, so no
 * copy of a setting is kept here. A change made in a sheet therefore reaches the row behind it
 * through the store, without a callback. The source list is the exception among the rows: it is a
 * location of its own, reached by the router.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';

import { appLanguages } from '../../core/utils/constants';
import { useRouter } from '../../router/router_context';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useSetting } from '../../ui/hooks/use_setting';
import { useLocale } from '../../ui/localization/localization';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { BigRewindSettingsModal } from './ui/big_rewind_settings_modal';
import { LanguageModal } from './ui/language_modal';
import { RewindSettingsModal } from './ui/rewind_settings_modal';
import { NavigationRow, SettingsGroup, SwitchRow } from './ui/settings_rows';
import { ShakeSettingsModal } from './ui/shake_settings_modal';
import { StorageGroup } from './ui/storage_group';
import { THEME_MODES, ThemeModal } from './ui/theme_modal';

/** The player, rewind, look, language and source settings; every change is stored at once. */
export function AppSettingsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // Sheets are optional in the screen context; where there is no host for them, tapping such a row
  // does nothing.
  const { sheets } = useScreenContext();
  // The storage group at the bottom is drawn only when the platform supplies deviceStorage.
  const { stores, deviceStorage } = useAppServices();
  const settings = stores.settings;
  // These hooks must run on every render and in the same order, so none of them may move behind a
  // condition, not even the long step's value, which goes unshown while its buttons are off.
  const remainingTime = useSetting(settings, 'useRemainingTimeLabel');
  const chapterBar = useSetting(settings, 'chapterProgressBar');
  const rewind = useSetting(settings, 'rewind');
  const bigRewind = useSetting(settings, 'bigRewind');
  // Kept apart from the number of seconds, so switching the buttons off does not lose the chosen
  // step: with 90 stored the row says "disabled" when off and 90 seconds when on again.
  const bigRewindOn = useSetting(settings, 'bigRewindStatus');
  const themeMode = useSetting(settings, 'themeMode');
  const additionalSources = useSetting(settings, 'useAdditionalSources');
  // Taken from the locale in use and not from a stored setting, so the row names the language the
  // texts are really in. A code missing from appLanguages gives an empty value.
  const language = appLanguages.get(useLocale().languageCode) ?? '';
  const seconds = (value: number) => `${value} ${t('inputs.secSuffix')}`;
  // THEME_MODES holds pairs of a mode and its translation key. A stored mode found in none of them
  // is shown under the system theme's name.
  const themeName = t(THEME_MODES.find(([mode]) => mode === themeMode)?.[1] ?? 'settings.appearance.systemTheme');
  // Every sheet but the theme's may grow to the full screen height.
  const open = (sheet: ReactNode, fullHeight = true) => sheets?.show(sheet, { fullHeight });

  return (
    <Page>
      <MainAppBar title={t('settings.title')} />
      <ScrollView contentContainerStyle={styles.column}>
        <SettingsGroup title={t('settings.player.sectionLabel')}>
          <SwitchRow
            title={t('settings.player.useRemainingTimeLabel')}
            value={remainingTime}
            onChange={(on) => void settings.set('useRemainingTimeLabel', on)}
          />
          <SwitchRow title={t('player.chapterProgress')} value={chapterBar} onChange={(on) => void settings.set('chapterProgressBar', on)} />
          <NavigationRow title={t('settings.sleepTimer.title')} onTap={() => open(<ShakeSettingsModal />)} />
          <NavigationRow title={t('settings.rewind.step')} value={seconds(rewind)} onTap={() => open(<RewindSettingsModal />)} />
          <NavigationRow
            title={t('settings.rewind.bigStep')}
            value={bigRewindOn ? seconds(bigRewind) : t('msg.disabled')}
            onTap={() => open(<BigRewindSettingsModal />)}
          />
        </SettingsGroup>
        <SettingsGroup>
          <NavigationRow title={t('settings.appearance.theme')} value={themeName} onTap={() => open(<ThemeModal />, false)} />
          <NavigationRow title={t('settings.appLanguage')} value={language} onTap={() => open(<LanguageModal />)} />
          <NavigationRow title={t('settings.sources.title')} onTap={() => router.push('/settings/app/sources')} />
          <SwitchRow
            title={t('settings.useAddSources')}
            subtitle={t('settings.addSourcesLabel')}
            value={additionalSources}
            onChange={(on) => void settings.set('useAdditionalSources', on)}
          />
        </SettingsGroup>
        {deviceStorage ? <StorageGroup storage={deviceStorage} /> : null}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 24 },
});
