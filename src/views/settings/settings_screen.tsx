// Until this screen is built it is drawn as its app bar title alone, so the
// route table, the shell and the tabs can be used and tested around it.
import { useTranslation } from 'react-i18next';

import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';

export function SettingsScreen() {
  const { t } = useTranslation();
  return (
    <Page>
      <MainAppBar title={t('settings.title')} />
    </Page>
  );
}
