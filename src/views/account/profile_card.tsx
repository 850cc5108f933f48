/*
 * Draws one cloud account as a tappable card, with the picture first and the name, service label
 * and e-mail stacked beside it. The caller supplies the account's values and the tap action, while
 * the service label is looked up from the account type. The card keeps no state, so it changes
 * only with its props or the theme.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { CloudAccountType } from '../../core/models/cloud_account_type';
import { profileServiceLabel } from '../../core/cloud/cloud_services';
import { RegularCard } from '../../ui/cards/regular_card';
import { withOpacity } from '../../ui/theme/color';
import { AccountAvatar } from './account_avatar';

export interface ProfileCardProps {
  name: string;
  email: string;
  avatarUrl: string;
  onTap: () => void;
  margin?: ViewStyle['margin'];
  type: CloudAccountType;
}

const AVATAR = 64;

/** One account on the settings screen: its picture, name, service and e-mail. */
export function ProfileCard({ name, email, avatarUrl, onTap, margin, type }: ProfileCardProps) {
  const theme = useTheme();
  const service = profileServiceLabel(type);
  return (
    <RegularCard onTap={onTap} shadows margin={margin} accessibilityLabel={[name, service, email].filter((s) => s !== '').join(', ')}>
      <View style={styles.row}>
        <AccountAvatar
          url={avatarUrl}
          size={AVATAR}
          showProgress
          style={{ borderWidth: 1, borderColor: 'rgba(0, 0, 0, 0.1)' }}
          fallback={<View style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(theme.colors.inverseSurface, 0.1) }]} />}
        />
        <View style={styles.column}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.fonts.titleLarge, { color: theme.colors.onSurface }]}>
            {name}
          </Text>
          <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>{service}</Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface }]}>
            {email}
          </Text>
        </View>
      </View>
    </RegularCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  column: { flex: 1 },
});
