import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRouter } from '../../../router/router_context';
import { Button } from '../../../ui/buttons/button';

/** Leaves the reader; opened by its address it has nothing under it, so home takes its place. */
export function useLeaveReader(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canPop()) router.pop();
    else router.go('/home');
  }, [router]);
}

/** The cover of a book that cannot be shown: why, in short, and the way back. */
/** `textColor`: the reader's page is white in either theme; other pages pass the theme's. */
export function ReaderFailure({ onBack, textColor = '#202124' }: { onBack: () => void; textColor?: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.failure}>
      <Text accessibilityRole="alert" style={[styles.failureText, { color: textColor }]}>
        {t('reader.openError')}
      </Text>
      <Button label={t('buttons.back')} onTap={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  failureText: { fontSize: 16, textAlign: 'center' },
});
