/*
 * Shows one account's picture and e-mail, with a button that removes the account through the
 * shared accounts controller. A successful removal leaves the screen; a failed one is logged and
 * the button can be pressed again. The removal may outlast the screen, so what follows it first
 * checks that the screen is still mounted.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';
import { Button as PaperButton, Text, useTheme } from 'react-native-paper';

import type { CliAccount } from '../../core/models/cli_account';
import { logger } from '../../core/utils/logger';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { AccountAvatar } from './account_avatar';

export interface AccountScreenProps {
  /** The account's name. */
  title: string;
  account: CliAccount;
}

/**
 * The avatar takes a full width, so it is drawn 2 x 48 = 96 wide.
 */
const AVATAR_RADIUS = 48;

/** One account, and the way to disconnect it. */
export function AccountScreen({ title, account }: AccountScreenProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const context = useScreenContext();
  const controller = useAppServices().accounts;
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);

  // No confirmation: the playlists made from the account stay, and signing in again brings it back.
  const onDelete = async () => {
    // Disables the button, so a second press cannot start another removal while this one is
    // pending.
    setBusy(true);
    try {
      await controller.deleteAccount(account.id);
    } catch (error) {
      logger.error(`Could not remove account ${account.id}`, error);
      if (isMounted()) setBusy(false);
      return;
    }
    // If the user has already gone back during the wait, another `goBack` here would close the
    // screen beneath as well. `busy` stays true on success, so the button remains disabled while
    // the screen leaves.
    if (!isMounted()) return;
    const navigation = context.navigation;
    if (navigation?.canGoBack()) navigation.goBack();
  };

  return (
    <Page>
      <MainAppBar title={title} />
      <ScrollView contentContainerStyle={styles.column}>
        <AccountAvatar
          url={account.info.avatarUrl}
          size={AVATAR_RADIUS * 2}
          style={{ backgroundColor: theme.colors.inverseSurface }}
          fallback={null}
        />
        <Text style={[theme.fonts.titleLarge, styles.email, { color: theme.colors.onSurface }]}>{account.info.email}</Text>
        <PaperButton mode="outlined" onPress={() => void onDelete()} disabled={busy} accessibilityLabel={t('accounts.deleteAccountBtn')}>
          {t('accounts.deleteAccountBtn')}
        </PaperButton>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  email: { marginTop: 20, marginBottom: 40, textAlign: 'center' },
});
