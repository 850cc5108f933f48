import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Picture } from '../../ui/images/picture';

export interface AccountAvatarProps {
  /** A network address of the picture; "" has none. */
  url: string;
  size: number;
  /** Shown when there is no address, and when the picture fails. */
  fallback: ReactNode;
  /** A busy indicator over the circle while the picture loads. */
  showProgress?: boolean;
  style?: ViewStyle;
}

/** A round picture of an account, from the image cache. */
export function AccountAvatar({ url, size, fallback, showProgress = false, style }: AccountAvatarProps) {
  const theme = useTheme();
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = url !== '' && failed !== url;
  return (
    <View style={[{ width: size, height: size, borderRadius: size / 2 }, styles.circle, style]}>
      {!showImage && fallback}
      {showImage && <Picture uri={url} cachePolicy="disk" fit="cover" onLoad={() => setLoaded(url)} onError={() => setFailed(url)} />}
      {showImage && showProgress && loaded !== url && (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <ActivityIndicator size="small" color={theme.colors.primary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
