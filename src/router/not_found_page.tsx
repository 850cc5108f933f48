/*
 * Shows the unmatched location as selectable text, so it can be copied, above a button that leads
 * to the initial location. The button calls the router's go rather than push: that replaces the
 * whole stack, so the page for the unmatched location does not stay underneath the one it opens.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LinkBtn } from '../ui/buttons/link_btn';
import { MainAppBar } from '../ui/layout/main_app_bar';
import { Page } from '../ui/layout/page';
import { useRouter } from './router_context';
import { INITIAL_LOCATION } from './routes';

/** What the router shows for a location that matches no route. */
export function NotFoundPage({ location }: { location: string }) {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <Page>
      <MainAppBar title={t('errors.pageNotFound')} automaticallyImplyLeading={false} />
      <View style={styles.body}>
        <Text selectable variant="bodyLarge" style={styles.location}>
          {location}
        </Text>
        <LinkBtn label={t('buttons.goHome')} onTap={() => router.go(INITIAL_LOCATION)} />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 20 },
  location: { textAlign: 'center' },
});
