import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AudioItem } from '../../core/models/audio_item';
import type { Playlist } from '../../core/models/playlist';
import { Observable } from '../../core/utils/observable';
import type { OnUpdate } from './actions/playlist_actions_modal';
import { EXPANDED, EXPANDED_HEIGHT, headerHeight, scrolledTo, type CollapseState } from './header_geometry';
import { PlaylistHeader, type PlaylistHeaderProps } from './playlist_header';
import { isRowDimmed, PlaylistItem } from './playlist_item';

/** Where the player is, as the rows need it. */
export interface PlayPoint {
  /** This playlist is the one loaded in the player. */
  active: boolean;
  engineIndex: number | null;
  playing: boolean;
}

export interface PlaylistContentProps {
  playlist: Playlist;
  onUpdate: OnUpdate;
  /** Keep it the same function between drawings: the rows are drawn again when it changes. */
  onItemTap: (index: number) => void;
  point: PlayPoint;
  /** Moves whenever something the rows show may have changed. */
  version: number;
}

/** The header over one list of the playlist's tracks; the list always scrolls and is drawn a screenful at a time. */
export function PlaylistContent({ playlist, onUpdate, onItemTap, point, version }: PlaylistContentProps) {
  const insets = useSafeAreaInsets();
  // The offset goes to the header alone: the list is not drawn again as it scrolls.
  const [offset] = useState(() => new OffsetChannel());
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => offset.tell(e.nativeEvent.contentOffset.y), [offset]);
  const savedTrackIndex = playlist.savedPosition?.trackIndex ?? null;
  const last = playlist.items.length - 1;
  const renderItem = useCallback(
    ({ item, index }: { item: AudioItem; index: number }) => (
      <PlaylistItem
        item={item}
        index={index}
        onTap={onItemTap}
        current={point.active && point.engineIndex === index}
        playing={point.playing}
        dimmed={isRowDimmed(index, { active: point.active, engineIndex: point.engineIndex, savedTrackIndex })}
        showDivider={index !== last}
      />
    ),
    [onItemTap, point, savedTrackIndex, last],
  );
  return (
    <View style={styles.fill}>
      {/* First in reading and Tab order, the header's back and actions before the tracks; drawn over the list all the same. */}
      <CollapsingHeader playlist={playlist} onUpdate={onUpdate} offset={offset} topInset={insets.top} version={version} />
      <FlatList<AudioItem>
        testID="playlist-items"
        data={playlist.items}
        keyExtractor={(_, i) => String(i)}
        extraData={version}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: insets.top + EXPANDED_HEIGHT + 12, paddingBottom: 70 }}
        renderItem={renderItem}
      />
    </View>
  );
}

/** Carries the list's scroll offset to the header. */
class OffsetChannel {
  private readonly offset = new Observable(0);

  tell(y: number): void {
    this.offset.value = y;
  }

  watch(listener: (y: number) => void): () => void {
    return this.offset.watch(listener);
  }
}

/** The header at the height the list's offset gives it. */
function CollapsingHeader({
  offset,
  topInset,
  ...header
}: { offset: OffsetChannel; topInset: number } & Omit<PlaylistHeaderProps, 'height' | 'topInset'>) {
  const [collapse, setCollapse] = useState<CollapseState>(EXPANDED);
  useEffect(() => offset.watch((y) => setCollapse((state) => scrolledTo(state, y))), [offset]);
  return <PlaylistHeader {...header} height={headerHeight(collapse, topInset)} topInset={topInset} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
