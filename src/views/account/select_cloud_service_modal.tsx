// Until the account screens are built the service chooser is its sheet's
// title alone, so the settings screen's connect card opens something.
import { useTranslation } from 'react-i18next';

import { CustomBottomSheet } from '../../ui/modals/custom_bottom_sheet';

export function SelectCloudServiceModal() {
  const { t } = useTranslation();
  return <CustomBottomSheet title={t('accounts.selectService')}>{null}</CustomBottomSheet>;
}
