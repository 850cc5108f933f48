import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { signInFailureKey, type SignInOutcome } from '../../core/cloud/cloud_sign_in';
import { oneDriveService } from '../../core/cloud/onedrive/onedrive_service';
import { Button } from '../../ui/buttons/button';
import { SvgIcon } from '../../ui/helpers/svg_icon';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { showErrSnackBar } from '../../ui/snack_bar/snack_bar';
import { WebViewScreen } from '../webview/webview_screen';
import { accountPagePath } from './account_page_path';
import type { BrowserSignIn } from './browser_sign_in_window';
import { useBrowser, useBrowserReturn } from './use_browser_sign_in';

const ONEDRIVE_PAGE_PATH = accountPagePath(oneDriveService);

/**
 * Signs in to OneDrive. On phones the page is the identity platform's sign-in
 * in a web view started without any earlier sign-in's cookies, watched for the
 * redirect with the code; the browser build goes there in the same tab and is
 * loaded back here with the answer.
 */
export function AddOneDriveAccountPage({ browser: given }: { browser?: BrowserSignIn | null }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const context = useScreenContext();
  const signIn = useAppServices().cloud.signIn(oneDriveService);
  const browser = useBrowser(given);
  const isMounted = useIsMounted();
  // Phones: one sign-in per page, its state kept here until the redirect comes.
  const [start] = useState(() => (browser ? null : signIn.start(null)));
  const finishing = useRef(false);

  const close = () => {
    const navigation = context.navigation;
    if (navigation?.canGoBack()) navigation.goBack();
    else context.router?.go('/settings');
  };

  const onOutcome = (outcome: SignInOutcome, inWebView: boolean) => {
    if (outcome.kind === 'added') {
      // Loaded back in the browser, this page has been drawn again by the time the answer is read.
      if (!inWebView || isMounted()) context.router?.go('/home');
      return;
    }
    if (outcome.kind === 'ignored') {
      finishing.current = false;
      return;
    }
    // Nothing was stored; the page with the failed sign-in goes, the message stays.
    if (inWebView && isMounted()) close();
    showErrSnackBar(context, t(signInFailureKey(outcome)));
  };

  useBrowserReturn(browser, oneDriveService.type.name, signIn, ONEDRIVE_PAGE_PATH, (outcome) => onOutcome(outcome, false));

  const handleRedirectUrl = (url: string) => {
    if (!start || finishing.current || !signIn.isCallback(url)) return;
    finishing.current = true;
    void signIn.finish(url, start.pending).then((outcome) => onOutcome(outcome, true));
  };

  if (start) {
    return (
      <Page>
        <MainAppBar title="OneDrive" />
        <View style={styles.fill}>
          <WebViewScreen url={start.url} onUrlChange={handleRedirectUrl} clearCache hideAppBar />
        </View>
      </Page>
    );
  }

  const onNextBtnTap = () => {
    if (!browser) return;
    const started = signIn.start(browser.redirectUri(ONEDRIVE_PAGE_PATH));
    browser.keep(started.pending);
    browser.leave(started.url);
  };

  return (
    <Page>
      <MainAppBar title="OneDrive" />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.logo}>
          <SvgIcon name="cloud" size={96} color={theme.colors.primary} />
        </View>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{t('accounts.addOneDriveAccount')}</Text>
        <Text style={[theme.fonts.bodyMedium, styles.centred, { color: theme.colors.onSurfaceVariant }]}>{t('accounts.signInInThisTab')}</Text>
        <Button label={t('buttons.next')} onTap={onNextBtnTap} />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 20, gap: 20 },
  logo: { alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '600', letterSpacing: 0.7, textAlign: 'center' },
  centred: { textAlign: 'center' },
});
