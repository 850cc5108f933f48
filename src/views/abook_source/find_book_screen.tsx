// Searching one source.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { ABookSource } from '../../core/classes/abook_source';
import type { SourceItem } from '../../core/models/asource/source_item';
import { logger } from '../../core/utils/logger';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { EmptyState } from '../../ui/layout/empty_state';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { Loader } from '../../ui/loader/loader_helpers';
import { TextField } from '../../ui/inputs/text_field';
import { useScreenContext } from '../../ui/screen_context';
import { openSourceDetail } from './source_locations';
import { BooksList } from './ui/books_list';

/** Nothing before the first search; then the pending or finished last search (a failed one shows nothing). */
type Results = null | { state: 'searching' } | { state: 'failed' } | { state: 'done'; books: SourceItem[] };

/**
 * Shows one of three bodies under the search field, chosen by the state of the last search: the
 * hint, the loader, or its outcome. Typing only changes `text`; nothing is asked of the source
 * until `submit` runs.
 */
export function FindBookScreen({ source }: { source: ABookSource }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const context = useScreenContext();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [results, setResults] = useState<Results>(null);
  // Numbers the searches. A ref rather than state, because the callbacks of an old search must
  // read the current number, not the one of the render that started them.
  const asked = useRef(0);

  // The text is passed in because it has two origins: the keyboard hands over the text of its
  // event, the search icon the `text` state.
  const submit = (query: string) => {
    // A blank query is no search; a real one goes out as typed, blanks and all.
    if (query.trim() === '') return;
    // Only the latest search may change the screen. If "a" takes ticket 1 and "ab" ticket 2, a
    // late answer to "a" compares 1 with 2 and is dropped, whichever arrives first.
    const ticket = ++asked.current;
    setResults({ state: 'searching' });
    source.search(query).then(
      (books) => isMounted() && ticket === asked.current && setResults({ state: 'done', books }),
      (error: unknown) => {
        // Logged before the check, so the failure of a search that was overtaken or left behind is
        // recorded too.
        logger.error(`Searching ${source.slug} failed`, error);
        if (isMounted() && ticket === asked.current) setResults({ state: 'failed' });
      },
    );
  };

  // Before a search, what to do; with nothing found, the source's own sections are the way on.
  let body = (
    <EmptyState message={t('abookSource.searchHint')} actionLabel={t('abookSource.backToSource')} onAction={() => context.router?.pop()} />
  );
  // A failed search has no branch here, so it keeps the hint set above, the same as before the
  // first search.
  if (results?.state === 'searching') body = <Loader />;
  else if (results?.state === 'done')
    body =
      results.books.length === 0 ? (
        <EmptyState message={t('msg.emptySearch')} actionLabel={t('abookSource.backToSource')} onAction={() => context.router?.pop()} />
      ) : (
        <BooksList books={results.books} onItemTap={(book) => openSourceDetail(context, source, book)} />
      );

  // Both the title of the page and the spoken name of the field, which has only a placeholder to
  // show.
  const label = t('abookSource.search');
  return (
    <Page>
      <MainAppBar title={label} />
      <View style={styles.field}>
        <TextField
          value={text}
          onChangeText={setText}
          onSubmitEditing={(e) => submit(e.nativeEvent.text)}
          placeholder={t('msg.search')}
          accessibilityLabel={label}
          returnKeyType="search"
          contentStyle={[theme.fonts.bodyMedium, styles.input]}
          actions={[{ icon: 'search', label: t('msg.search'), onPress: () => submit(text) }]}
        />
      </View>
      <View style={styles.fill}>{body}</View>
    </Page>
  );
}

const styles = StyleSheet.create({
  field: { margin: 16 },
  input: { paddingHorizontal: 6, paddingVertical: 12 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
