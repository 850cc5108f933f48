import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import type { ThemeMode } from '../../../core/services/stores/settings_store';
import { useSetting } from '../../../ui/hooks/use_setting';
import { ModalHeader } from '../../../ui/modals/modal_header';
import { useAppServices } from '../../../ui/services/app_services_context';
import { RadioRow, sheetStyles } from './settings_rows';

/** The stored theme modes, in the order the sheet lists them, with the key of each one's name. */
export const THEME_MODES: readonly (readonly [ThemeMode, string])[] = [
  ['light', 'settings.appearance.lightTheme'],
  ['dark', 'settings.appearance.darkTheme'],
  ['system', 'settings.appearance.systemTheme'],
];

/** Light, dark or the system's: stored at once, and the sheet stays open while the app changes its look. */
export function ThemeModal() {
  const { t } = useTranslation();
  const settings = useAppServices().stores.settings;
  const mode = useSetting(settings, 'themeMode');
  return (
    <View style={sheetStyles.body}>
      <ModalHeader title={t('settings.appearance.theme')} />
      {THEME_MODES.map(([value, key]) => (
        <RadioRow key={value} label={t(key)} selected={mode === value} onSelect={() => void settings.set('themeMode', value)} />
      ))}
    </View>
  );
}
