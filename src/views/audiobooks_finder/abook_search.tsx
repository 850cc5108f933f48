// The search field on the services screen: submitting opens the results of
// the search across sources for the text as typed (an empty text too).
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Searchbar, useTheme } from 'react-native-paper';

import { formatQuery } from '../../router/routes';
import { SvgIcon } from '../../ui/helpers/svg_icon';
import { useScreenContext } from '../../ui/screen_context';

export const SEARCH_RESULTS_PATH = '/services/search';

/** The results' address for `query`, kept exactly as typed. */
export function searchResultsLocation(query: string): string {
  return `${SEARCH_RESULTS_PATH}?${formatQuery({ query })}`;
}

export function ABookSearch() {
  const { t } = useTranslation();
  const theme = useTheme();
  const { router } = useScreenContext();
  const [text, setText] = useState('');
  const submit = (query: string) => router?.push(searchResultsLocation(query));
  const placeholder = t('services.findAudioBook.searchPlaceholder');
  return (
    <View style={styles.field}>
      <Searchbar
        value={text}
        onChangeText={setText}
        onSubmitEditing={(e) => submit(e.nativeEvent.text)}
        onIconPress={() => submit(text)}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        searchAccessibilityLabel={t('msg.search')}
        clearAccessibilityLabel={t('searchResults.clear')}
        // Our own pictures: the kit's default glyphs come from an icon font the app does not carry.
        icon={({ size, color }) => <SvgIcon name="search" size={size} color={color} />}
        clearIcon={({ size, color }) => <SvgIcon name="close" size={size} color={color} />}
        // A text field a screen reader announces as a search field (the kit marks it as a landmark).
        role="searchbox"
        returnKeyType="search"
        inputStyle={[theme.fonts.bodyMedium, styles.input]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 16, marginBottom: 21 },
  input: { paddingHorizontal: 5.5, paddingVertical: 8 },
});
