import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { useRouter } from '../../router/router_context';
import { RegularCard } from '../../ui/cards/regular_card';
import { SvgIcon } from '../../ui/helpers/svg_icon';
import { useStoreChanges } from '../../ui/hooks/use_store_changes';
import { AppSection } from '../../ui/layout/app_section';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { SelectCloudServiceModal } from '../account/select_cloud_service_modal';

/** The cloud accounts, and the way to the application settings. */
export function SettingsScreen() {
  const { t } = useTranslation();
  const theme = useTheme();
  const router = useRouter();
  const context = useScreenContext();
  const { accounts } = useAppServices().stores;
  useStoreChanges(accounts);
  return (
    <Page>
      <MainAppBar
        title={t('settings.title')}
        actions={<IconButton icon="settings" onPress={() => router.push('/settings/app')} accessibilityLabel={t('settings.appSettings')} />}
      />
      <ScrollView contentContainerStyle={styles.column}>
        <RegularCard onTap={() => context.sheets?.show(<SelectCloudServiceModal />)} accessibilityLabel={t('accounts.connectCloudService')}>
          <View style={styles.connect}>
            <SvgIcon name="cloud" size={28} color={theme.colors.primary} />
            <Text style={[theme.fonts.titleSmall, { color: theme.colors.onSurface }]}>{t('accounts.connectCloudService')}</Text>
          </View>
        </RegularCard>
        {accounts.isEmpty ? (
          <Text style={[theme.fonts.bodyMedium, styles.noAccounts, { color: theme.colors.onSurfaceVariant }]}>
            {t('accounts.noAccountsMsg')}
          </Text>
        ) : (
          <View style={styles.accounts}>
            {/* HOOK: the account screens put a profile card per account here. */}
            <AppSection title={t('accounts.my_accounts')}>{null}</AppSection>
          </View>
        )}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 16 },
  connect: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  noAccounts: { textAlign: 'center', marginTop: 24 },
  accounts: { marginTop: 8 },
});
