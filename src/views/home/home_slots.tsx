// The home screen's places for the accounts strip and the e-books section.
// The accounts strip comes with the cloud accounts work; until then its place
// shows the section's title once the store holds something.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppSection } from '../../ui/layout/app_section';

export { EBooksSection } from '../ebooks/ebooks_section';

export function AccountsList() {
  const { t } = useTranslation();
  return (
    <View style={styles.slot}>
      {/* HOOK: the accounts strip of the cloud accounts screens goes here. */}
      <AppSection title={t('accounts.my_accounts')}>{null}</AppSection>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { paddingHorizontal: 16, paddingTop: 16 },
});
