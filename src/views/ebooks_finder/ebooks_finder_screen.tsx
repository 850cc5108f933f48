// Until the e-book finder is built this page is drawn as its app bar alone, so
// the services screen's e-book card leads somewhere and can be tested.
import { useTranslation } from 'react-i18next';

import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';

export function EBooksFinderScreen() {
  const { t } = useTranslation();
  return (
    <Page>
      <MainAppBar title={t('ebooks.card.title')} />
    </Page>
  );
}
