// A source's home: its categories and the books it features.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { IconButton } from '../../ui/buttons/icon_button';
import type { ABookSource } from '../../core/classes/abook_source';
import type { SourcePageModel } from '../../core/models/asource/source_item';
import { logger } from '../../core/utils/logger';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { Loader } from '../../ui/loader/loader_helpers';
import { useScreenContext } from '../../ui/screen_context';
import { openFindBook, openSourceCategory, openSourceDetail } from './source_locations';
import { BooksList } from './ui/books_list';
import { CategoriesList } from './ui/categories_list';

/**
 * Draws one of three bodies under a fixed app bar: a notice, a loader, or the categories and
 * books. The screen context is taken here, while drawing, because the tap handlers below run
 * later, when hooks cannot be called.
 */
export function ABookSourceScreen({ source }: { source: ABookSource }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const context = useScreenContext();
  const isMounted = useIsMounted();
  // Null means no model has arrived, which covers both a request still running and one that
  // failed. A model with empty lists is not null and gets the full layout.
  const [data, setData] = useState<SourcePageModel | null>(null);

  useEffect(() => {
    // A source without a home page of its own is only searched; its address may still be typed.
    if (!source.isBrowsable) return;
    // Mounting is checked when the answer arrives, since the user may have left the screen while
    // the request ran.
    source.fetchInitialData().then(
      (model) => isMounted() && setData(model),
      // The loader stays: there is nothing to show instead.
      (error: unknown) => logger.error(`The home page of ${source.slug} could not be read`, error),
    );
  }, [source, isMounted]);

  let body;
  // Must be tested before the data: such a source never starts a request, so its data stays null
  // and the next branch would show the loader forever.
  if (!source.isBrowsable) {
    body = (
      <View style={styles.center}>
        <Text variant="bodyLarge" style={styles.centerText}>
          {t('abookSource.notBrowsable')}
        </Text>
      </View>
    );
  } else if (!data) {
    body = <Loader />;
  } else {
    // With 0 categories and 3 books, only the heading and the list appear. The explicit "> 0"
    // matters: a bare length of 0 would itself be rendered, and React Native does not accept a
    // number outside a Text. The tapped index is looked up in the same array the list was given,
    // so the list has to report positions in that order.
    body = (
      <View style={styles.column}>
        {data.categories.length > 0 && (
          <CategoriesList categories={data.categories} onTap={(i) => openSourceCategory(context, source, data.categories[i])} />
        )}
        <Text accessibilityRole="header" style={[styles.heading, { color: theme.colors.onSurface }]}>
          {t('abookSource.popularBooks')}
        </Text>
        <View style={styles.fill}>
          <BooksList
            books={data.books}
            onItemTap={(book) => openSourceDetail(context, source, book)}
            // A page that came back without books (an error page, a changed site) says so rather than nothing.
            ListEmptyComponent={
              <Text variant="bodyLarge" style={styles.emptyText}>
                {t('msg.emptySearch')}
              </Text>
            }
          />
        </View>
      </View>
    );
  }

  // The search button sits outside the body, so it stays within reach while loading, after a
  // failed request and for sources that can only be searched.
  return (
    <Page>
      <MainAppBar
        title={t('abookSource.home')}
        actions={<IconButton icon="search" onPress={() => openFindBook(context, source)} accessibilityLabel={t('abookSource.search')} />}
      />
      {body}
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch' },
  heading: { fontSize: 18, fontWeight: '600', letterSpacing: 0.7, paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 8 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  centerText: { textAlign: 'center' },
  emptyText: { textAlign: 'center', paddingTop: 24 },
});
