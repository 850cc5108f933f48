import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Playlist } from '../../core/models/playlist';
import { errorMessage } from '../../core/utils/error_text';
import { logger } from '../../core/utils/logger';
import { useRouter } from '../../router/router_context';
import { useObservable } from '../../ui/hooks/use_observable';
import { useStoreChanges } from '../../ui/hooks/use_store_changes';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenTitle } from '../../ui/layout/screen_title';
import { ErrorAlert, useDialogSlot } from '../../ui/modals/app_dialog';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { showErrSnackBar } from '../../ui/snack_bar/snack_bar';
import { MiniPlayerBar } from '../player/mini_player_bar';
import { EmptyPlaylistView } from './empty_playlist_view';
import { PlaylistContent } from './playlist_content';

/** One playlist: its header and its tracks; a tap on a track plays the playlist from there. */
export function PlaylistDetailScreen({ id }: { id: string }) {
  const { t } = useTranslation();
  const router = useRouter();
  const context = useScreenContext();
  const { player, stores } = useAppServices();
  const store = stores.playlists;
  const dialog = useDialogSlot();
  const [playlist] = useState<Playlist | null>(() => loadPlaylist(id, store.getById(id)));
  const sequence = useSequenceEvents(player.player.sequenceStateStream);
  // Renames and saved positions change the record in place; the rows and the header follow it.
  const changes = useStoreChanges(store);
  const active = useObservable(player.currentPlaylist);
  const playing = useObservable(player.isPlaying);
  // The header draws the name itself, not in the app bar: the page is named here.
  useScreenTitle(playlist?.name);

  const onUpdate = (error?: string) => {
    if (error === undefined) {
      router.pushReplacement(`/playlists/${id}?transition=no`);
      return;
    }
    showErrAlert(error);
  };

  const showErrAlert = (error: string) => dialog.show(<ErrorAlert message={error} onClose={dialog.close} />);

  const onItemTap = async (index: number) => {
    if (!playlist) return;
    try {
      const current = player.activePlaylist;
      if (!current || current.id !== playlist.id) {
        await player.player.stop();
        // Loaded at the tapped row: that is the track made now, whose failure is told.
        const result = await player.setPlaylist(playlist, { trackIndex: index });
        if (result === 'failed') showErrSnackBar(context, t('errors.cannotPlay'));
        if (result !== 'loaded') return;
      }
      await player.player.seek(0, { index });
      await player.player.play();
    } catch (error) {
      logger.error(`Could not play item ${index} of playlist ${playlist.id}`, error);
    }
  };
  // One function for the life of the screen, so a redraw of the screen leaves the rows alone.
  const tapRef = useRef(onItemTap);
  useEffect(() => {
    tapRef.current = onItemTap;
  });
  const onRowTap = useCallback((index: number) => void tapRef.current(index), []);

  const isActive = playlist !== null && active?.id === playlist.id;
  const engineIndex = isActive ? player.player.currentIndex : null;
  const point = useMemo(() => ({ active: isActive, engineIndex, playing }), [isActive, engineIndex, playing]);
  let body;
  if (!playlist) {
    body = (
      <>
        <MainAppBar />
        <View style={styles.center}>
          <Text variant="bodyLarge" style={styles.text}>
            {t('playlist.notFound')}
          </Text>
        </View>
      </>
    );
  } else if (playlist.items.length === 0) {
    body = <EmptyPlaylistView playlist={playlist} />;
  } else {
    body = <PlaylistContent playlist={playlist} onUpdate={onUpdate} onItemTap={onRowTap} point={point} version={sequence + changes} />;
  }
  return (
    <Page>
      <View style={styles.fill}>{body}</View>
      {/* The list runs on behind the bar: its last rows have room under them. */}
      {isActive && (
        <View style={styles.bottomBar}>
          <MiniPlayerBar />
        </View>
      )}
      {dialog.element}
    </Page>
  );
}

function loadPlaylist(id: string, found: Playlist | null): Playlist | null {
  try {
    if (!found) throw new Error(`Playlist with ID: ${id} does not exist`);
    return found;
  } catch (error) {
    logger.error(errorMessage(error), error);
    return null;
  }
}

/** Counts the engine's sequence events, so the screen redraws on each. */
function useSequenceEvents(stream: ReturnType<typeof useAppServices>['player']['player']['sequenceStateStream']): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    // The updater form needs no current count, so one subscription serves until the stream changes
    // or the screen goes away.
    const subscription = stream.listen(() => setCount((c) => c + 1));
    return () => subscription.cancel();
  }, [stream]);
  return count;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { textAlign: 'center' },
});
