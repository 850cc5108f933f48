/*
 * Draws a horizontal row of account cards closed by an add button, or one line of text when there
 * are no accounts. The list alone holds the screen context and does the navigating; cards and
 * button receive plain callbacks. A card shows the account's picture and falls back to the initial
 * of its name when there is no address or loading fails.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { lazyScreen } from '../../router/lazy_screen';
import { openScreen } from '../../router/nav_utils';
import { SvgIcon } from '../../ui/helpers/svg_icon';
import { useScreenContext } from '../../ui/screen_context';
import { withOpacity } from '../../ui/theme/color';
import { UIColors } from '../../ui/theme/ui_colors';
import { AccountAvatar } from './account_avatar';
import { useAccounts } from './use_accounts';

// The disk browser loads when the first disk opens.
const DiskView = lazyScreen(() => import('../diskview'), 'DiskView');

/**
 * Both the empty state and the row take this height through `styles.strip`, so the strip fills the
 * same space, 88 with its margins of 16 and 12, when the first account arrives.
 */
const STRIP_HEIGHT = 60;
const ITEM_AVATAR = 40;

/** The home screen's strip of accounts; each opens its disk, the last button leads to where accounts are added. */
export function AccountsList() {
  const theme = useTheme();
  const context = useScreenContext();
  const accounts = useAccounts();
  // The hooks must stay above this early return, since React needs them called in the same order
  // on each render. The add button belongs to the row below, so it appears only beside at least
  // one account.
  if (accounts.length === 0) {
    return (
      <View style={[styles.strip, styles.center]}>
        {/* A fixed text, not a translation key. */}
        <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface }]}>You does not have accounts</Text>
      </View>
    );
  }
  return (
    <View style={styles.strip}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {accounts.map((account) => (
          <AccountsItem
            key={account.id}
            avatarUrl={account.info.avatarUrl}
            name={account.info.name}
            email={account.info.email}
            onTap={() => openScreen(context, <DiskView account={account} />)}
          />
        ))}
        <AddAccountBtn onTap={() => context.router?.push('/settings')} />
      </ScrollView>
    </View>
  );
}

export interface AccountsItemProps {
  onTap: () => void;
  avatarUrl: string;
  name: string;
  email: string;
}

/**
 * The whole card is one button with one spoken label. An empty e-mail is left out of it, so "Ann"
 * is read as "Ann" and not "Ann, ". The label keeps the full texts even where the visible lines
 * are cut short.
 */
export function AccountsItem({ onTap, avatarUrl, name, email }: AccountsItemProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={email === '' ? name : `${name}, ${email}`}
      style={[styles.box, { backgroundColor: UIColors.cardBg(theme) }]}
      borderless
    >
      <View style={styles.item}>
        <AccountAvatar
          url={avatarUrl}
          size={ITEM_AVATAR}
          style={{ backgroundColor: theme.colors.primary }}
          fallback={<Text style={[styles.initial, { color: theme.colors.inversePrimary }]}>{initialOf(name)}</Text>}
        />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[theme.fonts.titleSmall, { color: theme.colors.onSurface }]}>
            {name}
          </Text>
          <Text numberOfLines={1} style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
            {email}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

export function AddAccountBtn({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const label = t('buttons.add_account');
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.box, styles.add, { borderColor: withOpacity(theme.colors.inverseSurface, 0.2) }]}
      borderless
    >
      <View style={styles.item}>
        <SvgIcon name="person_add" size={24} color={theme.colors.primary} />
        <Text style={[theme.fonts.labelLarge, { color: theme.colors.onSurface }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** The first character of the name in upper case; a whole character, not half of a surrogate pair. */
export function initialOf(name: string): string {
  // `Array.from` walks a string by code points, where `name[0]` would take a single UTF-16 unit.
  // An empty name gives an empty array, hence the check for undefined.
  const first = Array.from(name)[0];
  // Upper case can be longer than its source: "ß" becomes "SS".
  return first === undefined ? '' : first.toUpperCase();
}

/**
 * Inside a horizontal scroll view the content's width is unbounded, so the 220 limit on `texts` is
 * what makes the one-line name and e-mail end in an ellipsis.
 */
const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT, marginTop: 16, marginBottom: 12, alignSelf: 'stretch' },
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { gap: 16, paddingHorizontal: 16, alignItems: 'stretch' },
  box: { borderRadius: 12, justifyContent: 'center', paddingHorizontal: 12 },
  add: { minWidth: 210, borderWidth: 1, backgroundColor: 'transparent' },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { maxWidth: 220 },
  initial: { fontSize: 18, fontWeight: '600' },
});
