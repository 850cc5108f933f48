import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { signInFailureKey, type PendingSignIn } from '../../core/cloud/cloud_sign_in';
import { yandexService } from '../../core/cloud/yandex/yandex_service';
import { openScreen } from '../../router/nav_utils';
import { Button } from '../../ui/buttons/button';
import { SvgIcon } from '../../ui/helpers/svg_icon';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { TextField } from '../../ui/inputs/text_field';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { showErrSnackBar } from '../../ui/snack_bar/snack_bar';
import { WebViewScreen } from '../webview/webview_screen';
import { accountPagePath } from './account_page_path';
import type { BrowserSignIn } from './browser_sign_in_window';
import { useBrowser, useBrowserReturn } from './use_browser_sign_in';

const YANDEX_PAGE_PATH = accountPagePath(yandexService);

/**
 * Signs in to Yandex Disk: the user's e-mail as a hint, then the service's own
 * sign-in page. On phones that page runs in a web view whose every navigation
 * is watched for the token; the browser build goes there in the same tab and
 * is loaded back here with the answer.
 */
export function AddYandexAccountPage({ browser: given }: { browser?: BrowserSignIn | null }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const context = useScreenContext();
  const signIn = useAppServices().cloud.signIn(yandexService);
  const browser = useBrowser(given);
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const finishing = useRef(false);

  useBrowserReturn(browser, yandexService.type.name, signIn, YANDEX_PAGE_PATH, (outcome) => {
    if (outcome.kind === 'added') context.router?.go('/home');
    // On a phone the user would still be on the service's page; here that page is gone.
    else if (outcome.kind === 'failed') showErrSnackBar(context, t(signInFailureKey(outcome)));
  });

  // Called with the address of every navigation of the sign-in page; the first with the token completes it.
  const handleYandexCallbackUrl = (url: string, pending: PendingSignIn) => {
    if (finishing.current || !signIn.isCallback(url)) return;
    finishing.current = true;
    void signIn.finish(url, pending).then((outcome) => {
      // Without an account the user stays on the web page and may try again;
      // a refusal is said, since the page itself shows nothing of it.
      if (outcome.kind !== 'added') {
        finishing.current = false;
        if (outcome.kind === 'failed' && outcome.refused && isMounted()) showErrSnackBar(context, t(signInFailureKey(outcome)));
      } else if (isMounted()) context.router?.go('/home');
    });
  };

  const onNextBtnTap = () => {
    if (browser) {
      const start = signIn.start(email, browser.redirectUri(YANDEX_PAGE_PATH));
      browser.keep(start.pending);
      browser.leave(start.url);
      return;
    }
    const start = signIn.start(email, null);
    openScreen(
      context,
      <WebViewScreen
        url={start.url}
        title="Yandex OAuth"
        onUrlChange={(url) => handleYandexCallbackUrl(url, start.pending)}
        clearCache={false}
      />,
    );
  };

  return (
    <Page>
      <MainAppBar title={t('accounts.addAccount') + ' Yandex'} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <SvgIcon name="yandex-drive" size={140} color={theme.colors.primary} />
        </View>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{t('accounts.addAccount') + ' Yandex'}</Text>
        <TextField
          label={t('inputs.enter_email')}
          accessibilityLabel={t('inputs.enter_email')}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={onNextBtnTap}
        />
        <Button label={t('buttons.next')} onTap={onNextBtnTap} />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20, gap: 20 },
  logo: { alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '600', letterSpacing: 0.7, textAlign: 'center' },
});
