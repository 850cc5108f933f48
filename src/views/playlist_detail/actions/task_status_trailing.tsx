/*
 * Turns a download task's status into the one icon button that fits it, or into nothing. It keeps
 * no state: the tap goes to the caller's callback, and the button changes only when a task with
 * another status is passed in.
 */
import { useTranslation } from 'react-i18next';

import { IconButton } from '../../../ui/buttons/icon_button';
import { DownloadTaskStatus, type DownloadTask } from '../../../platform/ports/downloads';

export interface TaskStatusTrailingProps {
  task: DownloadTask;
  /**
   * Like the other two callbacks it is given no task, so the caller has to bind it to the right
   * one.
   */
  onRetry: () => void;
  onPause: () => void;
  onResume: () => void;
}

/** What can be done with the task in its state: retry, pause, resume; a waiting task shows a disabled button. */
export function TaskStatusTrailing({ task, onRetry, onPause, onResume }: TaskStatusTrailingProps) {
  const { t } = useTranslation();
  switch (task.status) {
    case DownloadTaskStatus.failed:
    case DownloadTaskStatus.canceled:
      return <IconButton icon="refresh" size={22} accessibilityLabel={t('playlist.retryDownload')} onPress={onRetry} />;
    case DownloadTaskStatus.running:
      return <IconButton icon="pause" size={22} accessibilityLabel={t('playlist.pauseDownload')} onPress={onPause} />;
    case DownloadTaskStatus.paused:
      return <IconButton icon="download" size={22} accessibilityLabel={t('playlist.resumeDownload')} onPress={onResume} />;
    case DownloadTaskStatus.enqueued:
      return <IconButton icon="hourglass" size={22} disabled accessibilityLabel={t('playlist.downloadQueued')} />;
    default:
      // Any other status, such as a finished download, leaves the space empty.
      return null;
  }
}
