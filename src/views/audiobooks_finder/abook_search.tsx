// The search field on the services screen: submitting opens the results of
// the search across sources for the text as typed (an empty text too).
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { formatQuery } from '../../router/routes';
import { TextField } from '../../ui/inputs/text_field';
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
      <TextField
        value={text}
        onChangeText={setText}
        onSubmitEditing={(e) => submit(e.nativeEvent.text)}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        // Search first, clear when there is something to clear: the kit's search bar has 40×40 icons, under what a finger needs.
        actions={[
          { icon: 'search', label: t('msg.search'), onPress: () => submit(text) },
          ...(text !== '' ? [{ icon: 'close', label: t('searchResults.clear'), onPress: () => setText('') }] : []),
        ]}
        // A text field a screen reader announces as a search field.
        role="searchbox"
        returnKeyType="search"
        contentStyle={[theme.fonts.bodyMedium, styles.input]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 16, marginBottom: 21 },
  input: { paddingHorizontal: 5.5, paddingVertical: 8 },
});
