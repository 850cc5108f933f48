import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { LinkBtn } from '../buttons/link_btn';

export interface EmptyStateProps {
  /** One sentence: what is missing and where it comes from. */
  message: string;
  /** The one way forward. */
  actionLabel: string;
  onAction: () => void;
}

/** What a screen with nothing to show shows instead: a sentence and the one action that fills it. */
export function EmptyState({ message, actionLabel, onAction }: EmptyStateProps) {
  const theme = useTheme();
  return (
    <View style={styles.box}>
      <Text variant="bodyLarge" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {message}
      </Text>
      <LinkBtn label={actionLabel} onTap={onAction} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
});
