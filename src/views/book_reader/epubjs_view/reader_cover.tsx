import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { Loader } from '../../../ui/loader/loader_helpers';
import { ReaderFailure } from './reader_failure';

const COVER_FADE_MS = 300;

/**
 * The white cover over the reader's page until its first page is drawn: a
 * loader while it opens, the failure with its way back when it cannot. It
 * fades out once the page is drawn and comes back at once for a reload.
 */
export function ReaderCover({ drawn, failed, onBack }: { drawn: boolean; failed: boolean; onBack: () => void }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    Animated.timing(opacity, { toValue: drawn ? 0 : 1, duration: drawn ? COVER_FADE_MS : 0, useNativeDriver: false }).start();
  }, [drawn, opacity]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.cover, { opacity }]} pointerEvents={drawn ? 'none' : 'auto'}>
      {failed ? <ReaderFailure onBack={onBack} /> : <Loader />}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ cover: { backgroundColor: '#fff' } });
