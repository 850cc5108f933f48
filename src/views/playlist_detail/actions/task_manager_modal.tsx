// The download task sheet: the playlist's tasks, refreshed every 1.5 s while
// it is open, each with its progress and what can be done with it; the
// download animation and button while there are none; the tracks that could
// not be enqueued; and the bottom button that deletes the downloads.
import { Fragment, memo, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../../../ui/buttons/icon_button';
import type { Playlist } from '../../../core/models/playlist';
import type { TaskManagerState } from '../../../core/services/background_downloader/task_manager';
import { DownloadTaskStatus, type DownloadTask } from '../../../platform/ports/downloads';
import { useObservable } from '../../../ui/hooks/use_observable';
import { useAppServices } from '../../../ui/services/app_services_context';
import { withOpacity } from '../../../ui/theme/color';
import { DownloadAnimation } from './download_animation';
import { TaskLeading } from './task_leading';
import { TaskStatusTrailing } from './task_status_trailing';

/** The sheet over the app's services: one task manager for as long as it is shown. */
export function TaskManagerModal({ playlist }: { playlist: Playlist }) {
  const { taskManagerFor } = useAppServices();
  const [manager] = useState(() => taskManagerFor(playlist));
  useEffect(() => {
    void manager.open();
    return () => manager.close();
  }, [manager]);
  const state = useObservable(manager.state);
  // The same callbacks for the sheet's life, so rows whose task did not change are not drawn again.
  const actions = useMemo(
    () => ({
      onDownload: () => manager.addToCache(),
      onRetryItems: () => manager.retryFailedItems(),
      onPause: (id: string) => void manager.pauseTask(id),
      onResume: (id: string) => void manager.resumeTask(id),
      onRetry: (id: string) => void manager.retryTaskById(id),
      onCancelAndDelete: () => void manager.cancelAndDelete(),
      onDeleteCache: () => void manager.deleteCache(),
    }),
    [manager],
  );
  return <TaskManagerView state={state} {...actions} />;
}

export interface TaskManagerViewProps {
  state: TaskManagerState;
  onDownload: () => void;
  onRetryItems: () => void;
  onPause: (taskId: string) => void;
  onResume: (taskId: string) => void;
  onRetry: (taskId: string) => void;
  onCancelAndDelete: () => void;
  onDeleteCache: () => void;
}

/** The sheet as drawn from its state. */
export function TaskManagerView(props: TaskManagerViewProps) {
  const { state } = props;
  const { t } = useTranslation();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const divider = withOpacity(theme.colors.onSurface, 0.12);
  const subtitleColor = withOpacity(theme.colors.onSurface || '#FFFFFF', 0.3);
  const empty = state.tasks.length === 0;
  // Until the playlist's folder is known (just after opening) the buttons would do nothing: they say so.
  const ready = state.playlistDir !== '';

  return (
    <View style={{ paddingBottom: insets.bottom }}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('playlist.downloads')}
      </Text>
      <View style={[styles.divider, { backgroundColor: divider }]} />
      {empty ? (
        <View style={styles.animationBox}>
          <DownloadAnimation color={theme.colors.primary} />
          <Button mode="text" onPress={props.onDownload} disabled={!ready} labelStyle={styles.downloadLabel} style={styles.downloadButton}>
            {t('playlist.downloadPlaylist')}
          </Button>
        </View>
      ) : (
        // Only the rows in view are drawn: a long playlist's sheet scrolls, and
        // a refresh or an opening draws a screenful, not every task.
        <FlatList
          data={state.tasks}
          keyExtractor={taskKey}
          style={{ maxHeight: Math.max(window.height * 0.9 - LIST_CHROME, ROW_HEIGHT * 3) }}
          initialNumToRender={12}
          windowSize={5}
          nestedScrollEnabled
          ItemSeparatorComponent={() => <View style={[styles.divider, { backgroundColor: divider }]} />}
          renderItem={({ item }) => (
            <TaskRow task={item} subtitleColor={subtitleColor} onPause={props.onPause} onResume={props.onResume} onRetry={props.onRetry} />
          )}
        />
      )}
      {state.failedItems.map((item) => (
        <Fragment key={`failed-${item.index}`}>
          <View style={[styles.divider, { backgroundColor: divider }]} />
          <View style={styles.row}>
            <View style={styles.texts}>
              <Text numberOfLines={1} ellipsizeMode="tail" variant="bodyMedium">
                {item.name}
              </Text>
              <Text numberOfLines={2} style={[styles.subtitle, { color: theme.colors.error }]}>
                {t('playlist.notDownloaded', { reason: item.reason })}
              </Text>
            </View>
            <IconButton
              icon="refresh"
              size={22}
              accessibilityLabel={`${t('playlist.retryDownload')}: ${item.name}`}
              onPress={props.onRetryItems}
            />
          </View>
        </Fragment>
      ))}
      <View style={styles.gap} />
      {!empty && (
        <Button
          mode="text"
          onPress={state.hasUnfinished ? props.onCancelAndDelete : props.onDeleteCache}
          disabled={!ready}
          textColor={theme.colors.error}
        >
          {state.hasUnfinished ? t('playlist.cancelAndDelete') : t('playlist.deleteCache')}
        </Button>
      )}
      {Platform.OS === 'android' && <View style={styles.gap} />}
    </View>
  );
}

/** What the sheet holds besides the list: its title, the bottom button, the gaps, the handle. */
const LIST_CHROME = 200;
const ROW_HEIGHT = 52;
const taskKey = (task: DownloadTask) => task.taskId;

interface TaskRowProps {
  task: DownloadTask;
  subtitleColor: string;
  onPause: (taskId: string) => void;
  onResume: (taskId: string) => void;
  onRetry: (taskId: string) => void;
}

/** One task's row; drawn again only when its task (a new object once it changed) or the colours change. */
const TaskRow = memo(function TaskRow({ task, subtitleColor, onPause, onResume, onRetry }: TaskRowProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const title = task.status === DownloadTaskStatus.complete ? (task.filename ?? '') : task.url;
  // A failure with a text of its own (took too long) says it in place of the address.
  const failure = task.status === DownloadTaskStatus.failed && task.failureKey ? t(task.failureKey) : null;
  return (
    <View style={styles.row}>
      <TaskLeading task={task} label={task.filename ?? task.url} />
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" variant="bodyMedium">
          {title}
        </Text>
        <Text
          numberOfLines={failure ? 2 : 1}
          ellipsizeMode="tail"
          style={[styles.subtitle, { color: failure ? theme.colors.error : subtitleColor }]}
        >
          {failure ?? task.url}
        </Text>
      </View>
      <TaskStatusTrailing
        task={task}
        onRetry={() => onRetry(task.taskId)}
        onPause={() => onPause(task.taskId)}
        onResume={() => onResume(task.taskId)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '600', paddingHorizontal: 20, paddingVertical: 14 },
  divider: { height: StyleSheet.hairlineWidth },
  animationBox: { alignSelf: 'center', alignItems: 'center' },
  downloadButton: { position: 'absolute', bottom: 0 },
  downloadLabel: { fontSize: 16, fontWeight: '400' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1, minWidth: 0 },
  subtitle: { fontSize: 11 },
  gap: { height: 10 },
});
