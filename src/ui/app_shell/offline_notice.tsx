// On screens whose content comes from the network (the sources and
// catalogues, the cloud accounts), says so while the device is offline, rather
// than letting their requests fail one by one. Only the browser build knows
// the network's state ahead of a request (it runs offline after the first visit).
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { NetworkStatus } from '../../platform/ports';
import { SvgIcon } from '../helpers/svg_icon';
import { useAppServices } from '../services/app_services_context';

export function OfflineNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  const network = useAppServices().network;
  return network ? <OfflineBanner network={network} style={style} /> : null;
}

function OfflineBanner({ network, style }: { network: NetworkStatus; style?: StyleProp<ViewStyle> }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const online = useSyncExternalStore(
    (listener) => network.watch(listener),
    () => network.online,
  );
  if (online) return null;
  return (
    <View accessibilityRole="alert" style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }, style]}>
      <SvgIcon name="cloud" size={24} color={theme.colors.onSecondaryContainer} />
      <Text style={[theme.fonts.bodyMedium, styles.text, { color: theme.colors.onSecondaryContainer }]}>{t('webApp.offline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12 },
  text: { flex: 1 },
});
