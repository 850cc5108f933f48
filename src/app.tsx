// The root application. Until the screens exist it is a start page that shows
// what start-up opened: each box with its number of entries, as the stores
// report them. It gets those values from the wiring and reads no box itself.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BoxSummary } from './core/startup/open_stores';

export interface AppProps {
  boxes: readonly BoxSummary[];
  /** Called once, after the first frame is on screen. */
  onFirstFrame?: () => void;
}

export function App({ boxes, onFirstFrame }: AppProps) {
  useEffect(() => {
    onFirstFrame?.();
    // Only the first frame counts; later renders must not call it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Taleway
      </Text>
      {boxes.map((box) => (
        <View key={box.name} style={styles.row} testID={`box-${box.name}`}>
          <Text style={styles.name}>{box.name}</Text>
          <Text style={styles.count}>{box.entries}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, gap: 8 },
  title: { fontSize: 28, fontWeight: '600', marginBottom: 8 },
  row: { flexDirection: 'row', width: 320, maxWidth: '100%' },
  name: { flex: 1, fontSize: 16 },
  count: { fontSize: 16, fontVariant: ['tabular-nums'] },
});
