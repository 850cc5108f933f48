/*
 * Shows one folder of a cloud account and turns touches on its entries into actions. The screen
 * asks the account's disk manager for the listing once, and the answer moves its state from
 * pending to done or failed, which picks the loader, the error view, the empty text or the list. A
 * tap on a folder opens another DiskView with that entry's path, and a long press leads to
 * playlists through a bottom sheet. Work that outlives a touch checks that the screen is still
 * mounted before showing anything, and its failures go to the log.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CliAccount } from '../../core/models/cli_account';
import type { CloudDiskItem } from '../../core/models/cloud_disk_item';
import { diskServiceTitle, isAudio } from '../../core/services/cloud/cloud_disk_manager';
import { requestErrorKey } from '../../core/services/smart_http_client/bounded_send';
import { errorMessage } from '../../core/utils/error_text';
import { logger } from '../../core/utils/logger';
import { goToRoot, openScreen } from '../../router/nav_utils';
import { AppRoutes } from '../../router/routes';
import { LinkBtn } from '../../ui/buttons/link_btn';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenTitle } from '../../ui/layout/screen_title';
import { hideLoader, Loader, showLoader } from '../../ui/loader/loader_helpers';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { showSnackBar } from '../../ui/snack_bar/snack_bar';
import { AddToPlaylistModal } from '../playlists/add_to_playlist_modal';
import { DiskItem } from './disk_item';
import { DiskViewError } from './disk_view_error';
import { PlaylistFromFolderModal } from './playlist_from_folder_modal';

export interface DiskViewProps {
  account: CliAccount;
  /** The folder's path as the account's client gave it; the root when left out. */
  path?: string | null;
}

/**
 * Starts as pending and settles as failed or done. Items exist only in the done case, so kind has
 * to be checked before they are read. A failure carries a translation key, not a text, and is
 * translated when drawn.
 */
type Listing = { kind: 'pending' } | { kind: 'failed'; messageKey: string } | { kind: 'done'; items: readonly CloudDiskItem[] };

/** One folder of an account's disk; each folder is its own pushed screen. */
export function DiskView({ account, path }: DiskViewProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const context = useScreenContext();
  const services = useAppServices();
  const isMounted = useIsMounted();
  // Made once per screen; the listing is asked for once and kept while the screen lives.
  const [manager] = useState(() => services.cloud.diskManager(account));
  // The promise stays in state, so redraws reuse it. A later change of the path prop would not
  // start a new listing either, which is why another folder needs a screen of its own.
  const [request] = useState(() => manager.listFolder(path ?? '/'));
  const [listing, setListing] = useState<Listing>({ kind: 'pending' });

  // Attaches to the stored promise, so running this effect again sends no second request. Each run
  // has its own flag, and the cleanup lowers it so that a late answer does not set state for a
  // screen that is gone.
  useEffect(() => {
    let shown = true;
    // Both outcomes are handled in one then call, so a rejected listing does not go unhandled. A
    // missing list is taken as an empty folder.
    request.then(
      (items) => shown && setListing({ kind: 'done', items: items ?? [] }),
      (error: unknown) => {
        // Logged before the flag is looked at, so a failure leaves a trace even when the screen
        // was closed in the meantime.
        logger.error(`Could not list ${path ?? '/'} of account ${account.id}: ${errorMessage(error)}`, error);
        if (shown) setListing({ kind: 'failed', messageKey: requestErrorKey(error, 'errors.network') });
      },
    );
    return () => {
      shown = false;
    };
  }, [request, path, account.id]);

  const serviceTitle = diskServiceTitle(account.type);
  useScreenTitle(serviceTitle);

  // The sheet closes before the loader appears, so the two do not overlap. The finally block takes
  // the loader away on success and on failure alike; without it a failed read would leave the
  // overlay over the app.
  const createPlaylistFromFolder = async (folder: CloudDiskItem, close: () => void) => {
    close();
    showLoader(context);
    try {
      const playlist = await manager.createPlaylist(folder);
      // Reading a folder can take a while and the screen may be left meanwhile. The playlist has
      // been made by then in any case; only the message is dropped.
      if (isMounted()) {
        showSnackBar(context, t('msg.playlistCreated'), {
          action: { label: t('buttons.open'), onPress: () => context.router?.go(AppRoutes.playlist(playlist.id)) },
        });
      }
    } catch (error) {
      logger.error(`Could not make a playlist of ${folder.path}: ${errorMessage(error)}`, error);
    } finally {
      hideLoader(context);
    }
  };

  const openAddToPlaylistDialog = async (item: CloudDiskItem) => {
    try {
      // The client turns the entry into a track, which can take time or fail, so the sheet opens
      // only once the track is there and the screen is still up.
      const playlistItem = await account.client.getPlaylistItem(account.id, item);
      if (isMounted()) context.sheets?.show(<AddToPlaylistModal item={playlistItem} />);
    } catch (error) {
      logger.error(`Could not make a track of ${item.path}: ${errorMessage(error)}`, error);
    }
  };

  const onItemTap = (item: CloudDiskItem) => {
    // The entry's own path is handed on untouched, because only the service knows how its paths
    // are built. A file is not opened: the tap just explains what can be done with it.
    if (item.type === 'dir') {
      openScreen(context, <DiskView account={account} path={item.path} />);
      return;
    }
    showSnackBar(context, t(isAudio(item) ? 'msg.howToAdd' : 'msg.unsupportedType'));
  };

  const onItemLongPress = (item: CloudDiskItem) => {
    if (item.type === 'dir') {
      // The callback uses the handle that this very call returns. That works because it runs on a
      // later tap, when the handle is already assigned.
      const handle = context.sheets?.show(<PlaylistFromFolderModal onTap={() => void createPlaylistFromFolder(item, () => handle?.close())} />);
      return;
    }
    // Only what the service calls audio: an ".mp3" name alone is not enough to add it.
    if (item.mimeType?.includes('audio')) void openAddToPlaylistDialog(item);
  };

  // The row callbacks read the newest handlers, so the rows are not drawn again on every redraw.
  const handlers = useRef({ tap: onItemTap, longPress: onItemLongPress });
  // Without a dependency list this runs after every render, so the ref holds the handlers of the
  // latest one, with its account and translations.
  useEffect(() => {
    handlers.current = { tap: onItemTap, longPress: onItemLongPress };
  });
  // The empty list is correct because the function touches only the ref, which is the same object
  // for the life of the screen.
  const tap = useCallback((item: CloudDiskItem) => handlers.current.tap(item), []);
  const longPress = useCallback((item: CloudDiskItem) => handlers.current.longPress(item), []);

  // The order of the cases matters: items can be read only after pending and failed are ruled out,
  // and an empty list is caught before the FlatList, which would show a blank area.
  let body;
  if (listing.kind === 'pending') body = <Loader />;
  else if (listing.kind === 'failed') body = <DiskViewError messageKey={listing.messageKey} />;
  else if (listing.items.length === 0)
    body = (
      <View style={styles.center}>
        <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>{t('msg.empty')}</Text>
      </View>
    );
  else
    body = (
      <FlatList<CloudDiskItem>
        data={listing.items}
        // A service may hand out one id twice (or a random one per listing): the position keeps keys unique.
        keyExtractor={(item, index) => `${index}:${item.id}`}
        renderItem={({ item }) => <DiskItem item={item} onItemTap={tap} onItemLongPress={longPress} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={{ paddingTop: 20, paddingBottom: 20 + insets.bottom }}
      />
    );

  // The app bar stands outside the body, so "Close" works while the listing is pending and after
  // it has failed.
  return (
    <Page>
      <MainAppBar
        titleWidget={
          <View style={styles.title}>
            <Text accessibilityRole="header" style={[styles.service, { color: theme.colors.onSurface }]}>
              {serviceTitle}
            </Text>
            <Text numberOfLines={1} style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
              {account.info.email}
            </Text>
          </View>
        }
        actions={<LinkBtn label={t('buttons.close')} onTap={() => goToRoot(context)} />}
      />
      <View style={styles.body}>{body}</View>
    </Page>
  );
}

/**
 * Declared at module level so the list gets the same component type on each draw; one written
 * inline would be a new type every time and be mounted again. It goes between rows only, so the
 * list's padding makes the space at both ends.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The body takes the height left under the app bar, and center relies on that to place its text in
 * the middle.
 */
const styles = StyleSheet.create({
  title: { alignItems: 'center' },
  service: { fontSize: 14, fontWeight: '600' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  separator: { height: 10 },
});
