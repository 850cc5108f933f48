import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { Button } from '../../../ui/buttons/button';
import { useSetting } from '../../../ui/hooks/use_setting';
import { useSheet } from '../../../ui/modals/bottom_sheet_host';
import { ModalHeader } from '../../../ui/modals/modal_header';
import { useAppServices } from '../../../ui/services/app_services_context';
import { RewindField } from './rewind_field';
import { SwitchRow, sheetStyles } from './settings_rows';

/**
 * The long step: whether its buttons are shown, and its seconds. With the
 * buttons off the field is greyed out, and the stored seconds are kept.
 */
export function BigRewindSettingsModal() {
  const { t } = useTranslation();
  const settings = useAppServices().stores.settings;
  const sheet = useSheet();
  const enabled = useSetting(settings, 'bigRewindStatus');
  return (
    <View style={sheetStyles.body}>
      <ModalHeader title={t('settings.rewind.bigStep')} />
      <SwitchRow title={t('settings.rewind.usebigStepLabel')} value={enabled} onChange={(on) => void settings.set('bigRewindStatus', on)} />
      <RewindField
        initial={settings.get('bigRewind')}
        label={t('settings.rewind.bigStep')}
        disabled={!enabled}
        onValue={(seconds) => void settings.set('bigRewind', seconds)}
      />
      <Button label={t('buttons.saveSettings')} onTap={() => sheet?.close()} />
    </View>
  );
}
