import { createContext, useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { logger } from '../../core/utils/logger';

/** The loading overlay of a navigation shell, as the pages inside it reach it. */
export interface LoaderHandle {
  show(): void;
  hide(): void;
}

/** What the loader helpers need of a screen context. */
export interface LoaderContextHolder {
  loader: LoaderHandle | null;
}

export const LoaderContext = createContext<LoaderHandle | null>(null);

export function useLoaderHandle(): LoaderHandle | null {
  return useContext(LoaderContext);
}

function drive(context: LoaderContextHolder, what: 'show' | 'hide'): void {
  try {
    const loader = context.loader;
    if (!loader) throw new Error('No loading overlay encloses this context: it is not inside the navigation shell.');
    loader[what]();
  } catch (error) {
    // A page outside the shell has no overlay to drive; its caller must not fail for it.
    logger.warning(`${what === 'show' ? 'showLoader' : 'hideLoader'} failed`, error);
  }
}

/** Shows the loading overlay of the nearest navigation shell; never fails its caller. */
export function showLoader(context: LoaderContextHolder): void {
  drive(context, 'show');
}

export function hideLoader(context: LoaderContextHolder): void {
  drive(context, 'hide');
}

/** A small busy indicator, 24 by 24, centred; `color` is its background. */
export function Loader({ color }: { color?: string }) {
  const theme = useTheme();
  const { t } = useTranslation();
  return (
    <View style={styles.center}>
      <View style={[styles.box, color !== undefined && { backgroundColor: color }]}>
        <ActivityIndicator size={24} color={theme.colors.primary} accessibilityLabel={t('msg.loading')} />
      </View>
    </View>
  );
}

/** The loader as one progress bar named `label`, for a screen reader to say what is loading. */
export function NamedLoader({ label, style }: { label: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={label} style={style}>
      <Loader />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
