import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, BackHandler, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { withOpacity } from '../../ui/theme/color';
import { Loader, LoaderContext, type LoaderHandle } from '../../ui/loader/loader_helpers';

export const LOADER_FADE_IN_MS = 230;

/**
 * The shell's modal loading overlay over its content, driven by showLoader and
 * hideLoader. It fades in, vanishes at once, and while shown swallows the
 * system back button so nothing navigates away under it.
 */
export function LoadingOverlay({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const [visible, setVisible] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  const handle = useMemo<LoaderHandle>(() => ({ show: () => setVisible(true), hide: () => setVisible(false) }), []);

  useEffect(() => {
    if (!visible) return;
    opacity.setValue(0);
    // A short fade of one layer: the JavaScript driver is plenty.
    const fade = Animated.timing(opacity, { toValue: 1, duration: LOADER_FADE_IN_MS, useNativeDriver: false });
    fade.start();
    // Registered after the navigator's own handler, so it is asked first.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      fade.stop();
      back.remove();
    };
  }, [visible, opacity]);

  return (
    <LoaderContext.Provider value={handle}>
      <View style={styles.fill}>
        {children}
        {visible && (
          <Animated.View
            testID="loading-overlay"
            role="progressbar"
            aria-busy
            accessibilityLabel={t('msg.loading')}
            accessibilityViewIsModal
            style={[StyleSheet.absoluteFill, styles.layer, { opacity, backgroundColor: withOpacity(theme.colors.background, 0.6) }]}
          >
            <View style={[styles.box, { backgroundColor: theme.colors.background }]}>
              <Loader />
            </View>
          </Animated.View>
        )}
      </View>
    </LoaderContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 50,
    height: 50,
    borderRadius: 12,
    boxShadow: '0px 3px 12px -3px rgba(0, 0, 0, 0.12)',
  },
});
