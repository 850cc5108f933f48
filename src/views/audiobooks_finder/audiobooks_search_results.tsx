// The books every enabled source found for one query, grouped by source in
// order of arrival, with a row of tabs that narrows the list to one source.
// The search runs once, when the screen opens; the search logic lives in core.
import type { TFunction } from 'i18next';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type { ABookSourceObj } from '../../core/services/audiobook_sources/abook_sources';
import {
  chooseSources,
  resultRows,
  runnableSources,
  SourcesSearch,
  type SourceSearchState,
} from '../../core/services/audiobook_search/sources_search';
import { stackOf } from '../../core/utils/error_text';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { openSourceDetail } from '../abook_source/source_locations';
import { BooksList } from '../abook_source/ui/books_list';
import { FilterTab } from './ui/filter_tab';

type Translate = TFunction;

/** What a source's tab adds to its name once its search has ended without books. */
export function tabNote(state: SourceSearchState | undefined, t: Translate): string | undefined {
  switch (state?.kind) {
    case 'failed':
      return t('searchResults.failed');
    case 'timedOut':
      return t('searchResults.noAnswer');
    case 'unavailable':
      return t('searchResults.unavailable');
    default:
      return undefined;
  }
}

/** The text in place of the list when a source's tab is chosen and it has no books to show. */
function emptyText(state: SourceSearchState | undefined, boundSeconds: number, t: Translate): string {
  switch (state?.kind) {
    case 'failed':
      return t('searchResults.failedText');
    case 'timedOut':
      return t('searchResults.noAnswerText', { seconds: boundSeconds });
    case 'unavailable':
      return t(state.reasonKey);
    default:
      return t('msg.emptySearch');
  }
}

export interface AudiobooksSearchResultsProps {
  /** As typed; the sources get it trimmed. */
  query: string;
}

/** The search runs once per screen: another query is another screen, never this one searching again. */
export function AudiobooksSearchResults({ query }: AudiobooksSearchResultsProps) {
  return <SearchResults key={query} query={query} />;
}

function SearchResults({ query }: AudiobooksSearchResultsProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const context = useScreenContext();
  const { sources, stores, canLoadPages, errorHandlers } = useAppServices();
  const [{ chosen, search }] = useState(() => {
    const picked = chooseSources(sources.sources.values(), stores.settings.sourcesList);
    const { runnable, unavailable } = runnableSources(picked, canLoadPages());
    const run = new SourcesSearch({
      sources: runnable,
      unavailable,
      // As an unhandled failure would: to the crash reporter, through the app's handler.
      onError: (error) => void errorHandlers.uncaught?.(error, stackOf(error)),
    });
    return { chosen: picked, search: run };
  });
  const [filter, setFilter] = useState('');
  const snapshot = useSyncExternalStore(
    (listener) => search.watch(listener),
    () => search.value,
  );

  useEffect(() => {
    search.start(query);
    return () => search.close();
  }, [search, query]);

  const rows = resultRows(snapshot.results, filter, query);
  const finished = snapshot.completed + snapshot.failed;
  const selected = chosen.find((entry) => entry.key === filter);
  const tab = (key: string, label: string, note?: string) => (
    <FilterTab key={key} label={label} note={note} selected={filter === key} onTap={() => setFilter(key)} />
  );

  return (
    <Page>
      {/* A blank query would leave the bar, and the page's name, empty. */}
      <MainAppBar title={query.trim() === '' ? t('msg.search') : query} />
      {finished < snapshot.total ? (
        <ProgressBar
          indeterminate
          color={theme.colors.primary}
          accessibilityLabel={t('searchResults.progress', { done: finished, total: snapshot.total })}
        />
      ) : (
        <View style={styles.progressSpace} />
      )}
      <View style={styles.gap} />
      <View role="tablist" accessibilityLabel={t('searchResults.tabs')}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabs} contentContainerStyle={styles.tabsContent}>
          {tab('', t('buttons.all'))}
          {chosen.map((entry: ABookSourceObj) => tab(entry.key, entry.name, tabNote(snapshot.states.get(entry.key), t)))}
        </ScrollView>
      </View>
      <View style={styles.fill}>
        {rows.length === 0 ? (
          <View style={styles.center}>
            <Text variant="bodyLarge" style={styles.centerText}>
              {emptyText(selected && snapshot.states.get(selected.key), search.boundSeconds, t)}
            </Text>
          </View>
        ) : (
          <BooksList
            books={rows.map((row) => row.book)}
            padding={styles.listPadding}
            sourceLabelOf={(_, index) => rows[index]?.source.name}
            onItemTap={(_, index) => openSourceDetail(context, rows[index].source, rows[index].book)}
          />
        )}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  progressSpace: { height: 4 },
  gap: { height: 8 },
  tabs: { height: 42, flexGrow: 0 },
  tabsContent: { paddingHorizontal: 16, paddingVertical: 4 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  listPadding: { paddingVertical: 8 },
});
