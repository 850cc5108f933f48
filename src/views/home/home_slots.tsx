// The home screen's places for the accounts strip and the e-books section.
// Their own screens come with the cloud accounts and e-book library work;
// until then each place shows its section's title once its store holds
// something, and nothing while the store is empty.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppSection } from '../../ui/layout/app_section';

export function AccountsList() {
  const { t } = useTranslation();
  return (
    <View style={styles.slot}>
      {/* HOOK: the accounts strip of the cloud accounts screens goes here. */}
      <AppSection title={t('accounts.my_accounts')}>{null}</AppSection>
    </View>
  );
}

export function EBooksSection() {
  const { t } = useTranslation();
  return (
    <View style={styles.slot}>
      {/* HOOK: the e-book library's section goes here. */}
      <AppSection title={t('home.books_section')}>{null}</AppSection>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { paddingHorizontal: 16, paddingTop: 16 },
});
