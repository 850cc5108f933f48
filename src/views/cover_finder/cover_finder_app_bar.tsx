import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { IconButton, useTheme } from 'react-native-paper';

import { useRouter } from '../../router/router_context';
import { MainAppBar } from '../../ui/layout/main_app_bar';

/**
 * The finder's app bar. Opened by its address alone there is no page below it
 * to go back to: the back button then leads to the playlist's own page.
 */
export function CoverFinderAppBar({ playlistId }: { playlistId: string }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const router = useRouter();
  const navigation = useContext(NavigationContext);
  const leading = navigation?.canGoBack() ? undefined : (
    <IconButton
      icon="arrow_back"
      iconColor={theme.colors.onSurface}
      accessibilityLabel={t('buttons.back')}
      onPress={() => router.go(playlistId === '' ? '/playlists' : `/playlists/${playlistId}`)}
    />
  );
  return <MainAppBar title={t('coverFinder.title')} leading={leading} />;
}
