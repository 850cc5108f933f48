import { useTranslation } from 'react-i18next';

import { MainAppBar } from '../../ui/layout/main_app_bar';

/**
 * The finder's app bar. Opened by its address alone, its back button leads to
 * the playlist's own page: the route's way up, which the app bar follows.
 */
export function CoverFinderAppBar() {
  const { t } = useTranslation();
  return <MainAppBar title={t('coverFinder.title')} />;
}
