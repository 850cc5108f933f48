import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { SvgIcon } from '../../ui/helpers/svg_icon';

/** What a folder shows when its listing failed: "errors.network" unless the failure has a text of its own (it took too long). */
export function DiskViewError({ messageKey = 'errors.network' }: { messageKey?: string }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <View style={styles.center}>
      <SvgIcon name="info" size={36} color={theme.colors.onSurfaceVariant} />
      <Text accessibilityRole="alert" style={[theme.fonts.bodyLarge, styles.text, { color: theme.colors.onSurface }]}>
        {t(messageKey)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { marginTop: 12, textAlign: 'center' },
});
