// The e-book finder: a search field that asks every catalogue at once, and a
// card for each catalogue offered. The two that often need a VPN are offered
// only when the user turned the additional sources on.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { OpdsCatalogue } from '../../core/modules/opds_reader/opds_catalogues';
import { useSetting } from '../../ui/hooks/use_setting';
import { TextField } from '../../ui/inputs/text_field';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { BookProvider } from '../services/ui/book_providers';
import { EBooksFinderLocations, pushFinderPage } from './ebooks_finder_locations';

/** The card's subtitle: the slogan, and " (VPN)" after it on catalogues that often need one. */
export function catalogueSubtitle(entry: OpdsCatalogue): string {
  return entry.vpnRequired ? `${entry.subtitle} (VPN)` : entry.subtitle;
}

export function EBooksFinderScreen() {
  const { t } = useTranslation();
  const { stores, opds } = useAppServices();
  const context = useScreenContext();
  const [query, setQuery] = useState('');
  const additional = useSetting(stores.settings, 'useAdditionalSources');
  const catalogues = opds.catalogues(t, additional);

  // The text goes as it stands: an empty one still asks every catalogue.
  const search = (text: string) => pushFinderPage(context, EBooksFinderLocations.search(text));
  const searchLabel = t('msg.search');
  return (
    <Page>
      <MainAppBar title={t('ebooks.card.title')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <TextField
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={(e) => search(e.nativeEvent.text)}
          placeholder={searchLabel}
          accessibilityLabel={searchLabel}
          returnKeyType="search"
          actions={[{ icon: 'search', label: searchLabel, onPress: () => search(query) }]}
        />
        <View style={styles.cards}>
          {catalogues.map((entry) => (
            <BookProvider
              key={entry.opdsUrl}
              label={entry.label}
              subtitle={catalogueSubtitle(entry)}
              onTap={() => pushFinderPage(context, EBooksFinderLocations.catalog(entry.opdsUrl, entry.label))}
            />
          ))}
        </View>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  cards: { gap: 12 },
});
