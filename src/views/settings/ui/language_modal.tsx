/*
 * Offers each app language as a radio row and passes the chosen locale to the localization object,
 * whose current locale in turn decides which row is marked.
 */
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { appLanguages, appLocales } from '../../../core/utils/constants';
import { useLocale, useLocalization } from '../../../ui/localization/localization';
import { ModalHeader } from '../../../ui/modals/modal_header';
import { RadioRow, sheetStyles } from './settings_rows';

/** The app's languages; choosing one switches every text at once and leaves the sheet open. */
export function LanguageModal() {
  const { t } = useTranslation();
  const localization = useLocalization();
  const lang = useLocale().languageCode;
  // A code without an entry in appLocales sets the current locale again, so choosing it leaves the
  // language as it is.
  return (
    <View style={sheetStyles.body}>
      <ModalHeader title={t('settings.appLanguage')} />
      {[...appLanguages].map(([code, name]) => (
        <RadioRow
          key={code}
          label={name}
          selected={lang === code}
          onSelect={() => void localization.setLocale(appLocales.get(code) ?? localization.locale)}
        />
      ))}
    </View>
  );
}
