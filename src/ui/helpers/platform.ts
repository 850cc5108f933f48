import { Platform } from 'react-native';

/** Whether this is the browser build. Asked at each use, not kept: tests switch `Platform.OS` between cases. */
export function isWeb(): boolean {
  return Platform.OS === 'web';
}
