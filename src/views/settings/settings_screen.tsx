/*
 * Lists the connected cloud accounts and offers to connect another. The account list comes from a
 * hook, so the screen switches between the "no accounts" text and the cards as accounts come and
 * go. Tapping a card hands its account object to a new screen, the connect card opens a sheet to
 * choose a service, and the app bar's button goes to the application settings by location.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { IconButton } from '../../ui/buttons/icon_button';
import { openScreen } from '../../router/nav_utils';
import { useRouter } from '../../router/router_context';
import { RegularCard } from '../../ui/cards/regular_card';
import { SvgIcon } from '../../ui/helpers/svg_icon';
import { OfflineNotice } from '../../ui/app_shell/offline_notice';
import { AppSection } from '../../ui/layout/app_section';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenContext } from '../../ui/screen_context';
import { AccountScreen } from '../account/account_screen';
import { ProfileCard } from '../account/profile_card';
import { SelectCloudServiceModal } from '../account/select_cloud_service_modal';
import { useAccounts } from '../account/use_accounts';

/** The cloud accounts, and the way to the application settings. */
export function SettingsScreen() {
  const { t } = useTranslation();
  const theme = useTheme();
  const router = useRouter();
  // Carries both ways of opening something over this screen: the sheets for the connect card,
  // which may be absent and then make the tap do nothing, and the context openScreen needs for an
  // account.
  const context = useScreenContext();
  // The controller's list, not the box: a card needs the account's live client to open its screen.
  const accounts = useAccounts();
  // The section heading belongs to the non-empty branch, so it never stands over an empty list.
  // Cards are keyed by account id because names and addresses can be alike. The account screen
  // receives the object itself along with its name as title, since it has no location from which
  // the account could be looked up.
  return (
    <Page>
      <MainAppBar
        title={t('settings.title')}
        actions={<IconButton icon="settings" onPress={() => router.push('/settings/app')} accessibilityLabel={t('settings.appSettings')} />}
      />
      <ScrollView contentContainerStyle={styles.column}>
        <OfflineNotice />
        <RegularCard onTap={() => context.sheets?.show(<SelectCloudServiceModal />)} accessibilityLabel={t('accounts.connectCloudService')}>
          <View style={styles.connect}>
            <SvgIcon name="cloud" size={28} color={theme.colors.primary} />
            <Text style={[theme.fonts.titleSmall, { color: theme.colors.onSurface }]}>{t('accounts.connectCloudService')}</Text>
          </View>
        </RegularCard>
        {accounts.length === 0 ? (
          <Text style={[theme.fonts.bodyMedium, styles.noAccounts, { color: theme.colors.onSurfaceVariant }]}>
            {t('accounts.noAccountsMsg')}
          </Text>
        ) : (
          <View style={styles.accounts}>
            <AppSection title={t('accounts.my_accounts')}>
              <View style={styles.cards}>
                {accounts.map((account) => (
                  <ProfileCard
                    key={account.id}
                    name={account.info.name}
                    email={account.info.email}
                    avatarUrl={account.info.avatarUrl}
                    type={account.type}
                    onTap={() => openScreen(context, <AccountScreen title={account.info.name} account={account} />)}
                  />
                ))}
              </View>
            </AppSection>
          </View>
        )}
      </ScrollView>
    </Page>
  );
}

/**
 * Margins add to the column's gap. The "no accounts" text thus stands 16 + 24 = 40 below the
 * connect card, and the block of accounts 16 + 8 = 24 below it.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 16 },
  connect: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  noAccounts: { textAlign: 'center', marginTop: 24 },
  accounts: { marginTop: 8 },
  // 20 below each card.
  cards: { gap: 20 },
});
