import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** Shown in place of the whole shell when this version may no longer run; there is no way past it. */
export function AppUnsupportedView() {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {/* The page's one heading, so a screen reader lands on it. */}
      <Text variant="titleMedium" accessibilityRole="header" style={styles.text}>
        {t('errors.appIsOutdated')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
