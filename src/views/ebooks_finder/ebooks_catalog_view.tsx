// One page of a catalogue: its sub-catalogues and books under a filter, and a
// button for the next page, which takes this page's place in the same view
// (going back leaves the view). The view reads through a reader of its own.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { getBaseUrl } from '../../core/modules/opds_reader/helpers';
import type { Book } from '../../core/modules/opds_reader/models/book';
import type { OPDSLink } from '../../core/modules/opds_reader/models/opds_link';
import type { OPDSRoute } from '../../core/modules/opds_reader/models/opds_route';
import { requestErrorKey } from '../../core/services/smart_http_client/bounded_send';
import { logger } from '../../core/utils/logger';
import { goToRoot } from '../../router/nav_utils';
import { LinkBtn } from '../../ui/buttons/link_btn';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { Loader } from '../../ui/loader/loader_helpers';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { EBooksFinderLocations, pushFinderPage } from './ebooks_finder_locations';
import { ItemsView } from './ui/items_view';

type PageState =
  | { kind: 'loading' }
  | { kind: 'failed'; messageKey: string }
  | { kind: 'empty' }
  /** `number` counts the pages shown, so the list is made anew for each. */
  | { kind: 'page'; page: OPDSRoute; number: number };

export interface EBooksCatalogViewProps {
  /** The catalogue page to show first. */
  opdsUrl: string;
  label: string;
}

export function EBooksCatalogView({ opdsUrl, label }: EBooksCatalogViewProps) {
  const { t } = useTranslation();
  const { opds } = useAppServices();
  const context = useScreenContext();
  const [reader] = useState(() => opds.newReader());
  // A route opened without an address has nothing to read.
  const [state, setState] = useState<PageState>(opdsUrl === '' ? { kind: 'empty' } : { kind: 'loading' });
  const isMounted = useIsMounted();
  // Only the latest request may set the page: an earlier one answering late must not replace it.
  const latest = useRef(0);
  const shown = useRef(0);

  const request = useCallback(
    (url: string) => {
      const id = ++latest.current;
      const current = () => isMounted() && id === latest.current;
      reader.handleOPDSRoute(url, getBaseUrl(opdsUrl)).then(
        (page) => {
          if (current()) setState(page ? { kind: 'page', page, number: ++shown.current } : { kind: 'empty' });
        },
        (error: unknown) => {
          logger.error(`Catalogue page ${url} failed`, error);
          if (current()) setState({ kind: 'failed', messageKey: requestErrorKey(error, 'errors.default') });
        },
      );
    },
    [reader, opdsUrl, isMounted],
  );

  useEffect(() => {
    if (opdsUrl !== '') request(opdsUrl);
  }, [request, opdsUrl]);

  const onNext = (nextLink: string) => {
    setState({ kind: 'loading' });
    request(nextLink);
  };
  const onLink = (link: OPDSLink) => pushFinderPage(context, EBooksFinderLocations.catalog(link.link, link.title));
  const onBook = (book: Book) => pushFinderPage(context, EBooksFinderLocations.book(book));

  return (
    <Page>
      <MainAppBar title={label} actions={<LinkBtn label={t('buttons.close')} onTap={() => goToRoot(context)} />} />
      {state.kind === 'loading' && <Loader />}
      {(state.kind === 'failed' || state.kind === 'empty') && (
        <View style={styles.center}>
          <Text variant="bodyLarge" style={styles.message}>
            {t(state.kind === 'failed' ? state.messageKey : 'msg.empty')}
          </Text>
        </View>
      )}
      {state.kind === 'page' && <ItemsView key={state.number} page={state.page} onLink={onLink} onBook={onBook} onNext={onNext} />}
    </Page>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { textAlign: 'center' },
});
