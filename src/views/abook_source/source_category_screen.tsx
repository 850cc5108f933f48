// One listing of a source (a category, a series), with its page links.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ABookSource } from '../../core/classes/abook_source';
import type { BookCategory, SourceCategroyPageModel, SourceLink } from '../../core/models/asource/source_item';
import { logger } from '../../core/utils/logger';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { Loader } from '../../ui/loader/loader_helpers';
import { useScreenContext } from '../../ui/screen_context';
import { openSourceDetail } from './source_locations';
import { BooksList } from './ui/books_list';
import { Paginator } from './ui/paginator';

/** What the screen shows: the loader while a page is read, then its books and links (none when reading failed). */
type PageData = { loading: true } | { loading: false; model: SourceCategroyPageModel | null };

export function SourceCategoryScreen({ category, source }: { category: BookCategory; source: ABookSource }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const isMounted = useIsMounted();
  const [pageData, setPageData] = useState<PageData>({ loading: true });
  // Only the page asked for last may land: a slow earlier one must not replace it.
  const asked = useRef(0);

  const fetchPage = useCallback(
    (url: string) => {
      const ticket = ++asked.current;
      source.fetchCategoryPageData(url).then(
        (model) => isMounted() && ticket === asked.current && setPageData({ loading: false, model }),
        (error: unknown) => {
          logger.error(`The listing ${url} of ${source.slug} could not be read`, error);
          if (isMounted() && ticket === asked.current) setPageData({ loading: false, model: null });
        },
      );
    },
    [source, isMounted],
  );

  // The first page: the state starts out loading.
  useEffect(() => fetchPage(category.url), [fetchPage, category.url]);

  const showPage = (link: SourceLink) => {
    setPageData({ loading: true });
    fetchPage(link.url);
  };

  let body;
  if (pageData.loading) {
    body = <Loader />;
  } else {
    const books = pageData.model?.books ?? [];
    const pages = pageData.model?.pages ?? [];
    body =
      books.length === 0 ? (
        <View style={styles.center}>
          <Text variant="bodyLarge">{t('msg.emptySearch')}</Text>
        </View>
      ) : (
        <View style={styles.fill}>
          <BooksList books={books} padding={styles.listPadding} onItemTap={(book) => openSourceDetail(context, source, book)} />
          {pages.length > 0 && <Paginator pages={pages} onTap={showPage} />}
        </View>
      );
  }

  return (
    <Page>
      <MainAppBar title={category.name.trim() === '' ? t('abookSource.untitled') : category.name} />
      {body}
    </Page>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Room under the last row for the page links over it.
  listPadding: { paddingTop: 12, paddingBottom: 100 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
