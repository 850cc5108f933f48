/*
 * A sheet body that edits one number, the `rewind` setting. `RewindField` keeps the typed text
 * itself and hands back seconds already brought into 1 to 360, so typing 500 stores 360. The
 * setting is therefore read just for the field's first text, with `get` and no subscription.
 */
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { Button } from '../../../ui/buttons/button';
import { useSheet } from '../../../ui/modals/bottom_sheet_host';
import { ModalHeader } from '../../../ui/modals/modal_header';
import { useAppServices } from '../../../ui/services/app_services_context';
import { RewindField } from './rewind_field';
import { sheetStyles } from './settings_rows';

/** The step of the rewind and forward buttons; stored as it is typed, the button only closes the sheet. */
export function RewindSettingsModal() {
  const { t } = useTranslation();
  const settings = useAppServices().stores.settings;
  const sheet = useSheet();
  return (
    <View style={sheetStyles.body}>
      <ModalHeader title={t('settings.rewind.step')} />
      <RewindField
        initial={settings.get('rewind')}
        label={t('settings.rewind.step')}
        onValue={(seconds) => void settings.set('rewind', seconds)}
      />
      <Button label={t('buttons.saveSettings')} onTap={() => sheet?.close()} />
    </View>
  );
}
