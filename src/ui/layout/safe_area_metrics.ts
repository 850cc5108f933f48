import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe-area insets before the first draw, where the platform knows them (phones do; see the .web file). */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
