// The disk folder screen's wiring: it takes the account's disk manager from the
// services, asks for the folder's listing once and turns taps into screens,
// sheets and playlists; disk_view.tsx draws what it is given.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { CliAccount } from '../../core/models/cli_account';
import type { CloudDiskItem } from '../../core/models/cloud_disk_item';
import { isAudio, type CloudDiskManager } from '../../core/cloud/cloud_disk_manager';
import { diskServiceTitle } from '../../core/cloud/cloud_services';
import { requestErrorKey } from '../../core/services/smart_http_client/bounded_send';
import { errorMessage } from '../../core/utils/error_text';
import { logger } from '../../core/utils/logger';
import { goToRoot, openScreen } from '../../router/nav_utils';
import { AppRoutes } from '../../router/routes';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { useScreenTitle } from '../../ui/layout/screen_title';
import { hideLoader, showLoader } from '../../ui/loader/loader_helpers';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { showSnackBar } from '../../ui/snack_bar/snack_bar';
import { AddToPlaylistModal } from '../playlists/add_to_playlist_modal';
import { DiskViewPage, type DiskListing } from './disk_view';
import { PlaylistFromFolderModal } from './playlist_from_folder_modal';

export interface DiskViewProps {
  account: CliAccount;
  /** The folder's path as the account's client gave it; the root when left out. */
  path?: string | null;
}

/** The folder's listing: asked for once and kept while the screen lives. */
function useFolderListing(manager: CloudDiskManager, account: CliAccount, path: string): DiskListing {
  const [request] = useState(() => manager.listFolder(path));
  const [listing, setListing] = useState<DiskListing>({ kind: 'pending' });
  useEffect(() => {
    let shown = true;
    request.then(
      (items) => shown && setListing({ kind: 'done', items: items ?? [] }),
      (error: unknown) => {
        logger.error(`Could not list ${path} of account ${account.id}: ${errorMessage(error)}`, error);
        if (shown) setListing({ kind: 'failed', messageKey: requestErrorKey(error, 'errors.network') });
      },
    );
    return () => {
      shown = false;
    };
  }, [request, path, account.id]);
  return listing;
}

/** One folder of an account's disk; each folder is its own pushed screen. */
export function DiskView({ account, path }: DiskViewProps) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const services = useAppServices();
  const isMounted = useIsMounted();
  // Made once per screen.
  const [manager] = useState(() => services.cloud.diskManager(account));
  const listing = useFolderListing(manager, account, path ?? '/');

  const serviceTitle = diskServiceTitle(account.type);
  useScreenTitle(serviceTitle);

  const createPlaylistFromFolder = async (folder: CloudDiskItem, close: () => void) => {
    close();
    showLoader(context);
    try {
      const playlist = await manager.createPlaylist(folder);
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
      const playlistItem = await account.client.getPlaylistItem(account.id, item);
      if (isMounted()) context.sheets?.show(<AddToPlaylistModal item={playlistItem} />);
    } catch (error) {
      logger.error(`Could not make a track of ${item.path}: ${errorMessage(error)}`, error);
    }
  };

  const onItemTap = (item: CloudDiskItem) => {
    if (item.type === 'dir') {
      openScreen(context, <DiskView account={account} path={item.path} />);
      return;
    }
    showSnackBar(context, t(isAudio(item) ? 'msg.howToAdd' : 'msg.unsupportedType'));
  };

  const onItemLongPress = (item: CloudDiskItem) => {
    if (item.type === 'dir') {
      const handle = context.sheets?.show(<PlaylistFromFolderModal onTap={() => void createPlaylistFromFolder(item, () => handle?.close())} />);
      return;
    }
    // Only what the service calls audio: an ".mp3" name alone is not enough to add it.
    if (item.mimeType?.includes('audio')) void openAddToPlaylistDialog(item);
  };

  // The row callbacks read the newest handlers, so the rows are not drawn again on every redraw.
  const handlers = useRef({ tap: onItemTap, longPress: onItemLongPress });
  useEffect(() => {
    handlers.current = { tap: onItemTap, longPress: onItemLongPress };
  });
  const tap = useCallback((item: CloudDiskItem) => handlers.current.tap(item), []);
  const longPress = useCallback((item: CloudDiskItem) => handlers.current.longPress(item), []);

  return (
    <DiskViewPage
      serviceTitle={serviceTitle}
      email={account.info.email}
      listing={listing}
      onItemTap={tap}
      onItemLongPress={longPress}
      onClose={() => goToRoot(context)}
    />
  );
}
