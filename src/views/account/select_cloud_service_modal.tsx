/*
 * Lists the cloud services as cards in a sheet, one for each entry of the service page table and
 * in that table's order, so an entry added there shows up here by itself. Pressing a card closes
 * the sheet and pushes the sign-in page of that service.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { RegularCard } from '../../ui/cards/regular_card';
import { useSheet } from '../../ui/modals/bottom_sheet_host';
import { useScreenContext } from '../../ui/screen_context';
import { accountPagePath } from './account_page_path';
import { CLOUD_SERVICE_PAGES } from './cloud_service_pages';

/** The sheet that picks the service a new account signs in to. */
export function SelectCloudServiceModal() {
  const { t } = useTranslation();
  const theme = useTheme();
  const sheet = useSheet();
  const { router } = useScreenContext();

  // Both calls are optional: with no sheet around it the close is skipped, and with no router the
  // press navigates nowhere.
  const open = (location: string) => {
    sheet?.close();
    router?.push(location);
  };

  // The location doubles as the list key, so two services must not share a page path.
  const card = (label: string, location: string) => (
    <RegularCard key={location} onTap={() => open(location)} accessibilityLabel={label}>
      <Text style={[theme.fonts.titleSmall, styles.centred, { color: theme.colors.onSurface }]}>{label}</Text>
    </RegularCard>
  );

  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.onSurface }]}>
        {t('accounts.selectService')}
      </Text>
      <View style={styles.cards}>{CLOUD_SERVICE_PAGES.map((entry) => card(t(entry.pickerLabelKey), accountPagePath(entry.service)))}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 20 },
  title: { fontSize: 18, fontWeight: '600' },
  cards: { marginTop: 32, gap: 12 },
  centred: { textAlign: 'center' },
});
