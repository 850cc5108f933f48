// What a browser tab shows while another tab of the same browser runs the
// library: it says so, and offers to move the library here. Drawn before (or
// after) the app's own providers exist, so it takes its texts as a function
// and its colours from the system's scheme.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { getDarkTheme, getLightTheme } from '../theme/theme';

export interface OtherTabPageProps {
  t: (key: string) => string;
  onUseHere: () => Promise<void>;
}

export function OtherTabPage({ t, onUseHere }: OtherTabPageProps) {
  const theme = useColorScheme() === 'dark' ? getDarkTheme() : getLightTheme();
  const [moving, setMoving] = useState(false);
  const { colors } = theme;
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.column}>
        <Text accessibilityRole="header" style={[theme.fonts.headlineSmall, styles.center, { color: colors.onSurface }]}>
          {t('webApp.otherTab.title')}
        </Text>
        <Text style={[theme.fonts.bodyLarge, styles.center, { color: colors.onSurfaceVariant }]}>
          {moving ? t('webApp.otherTab.moving') : t('webApp.otherTab.body')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('webApp.otherTab.useHere')}
          accessibilityState={{ disabled: moving, busy: moving }}
          disabled={moving}
          onPress={() => {
            setMoving(true);
            void onUseHere().catch(() => setMoving(false));
          }}
          style={[styles.button, { backgroundColor: colors.primary, opacity: moving ? 0.6 : 1 }]}
        >
          <Text style={[theme.fonts.labelLarge, { color: colors.onPrimary }]}>{t('webApp.otherTab.useHere')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { maxWidth: 480, gap: 20, alignItems: 'center' },
  center: { textAlign: 'center' },
  button: { minHeight: 48, minWidth: 48, paddingHorizontal: 24, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
