/*
 * Tests the downloads sheet at two levels. The first group renders TaskManagerView alone from
 * hand-made states and checks which rows and buttons appear and which callback each press reaches,
 * recorded as strings in one array. The second group runs the app through the harness against a
 * local download server, from opening the sheet to the files being deleted from disk. The groups
 * differ in set-up: the first shares one harness, the second builds a new harness and server for
 * each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeAppHarness, renderApp, type AppHarness } from '../../../../test/helpers/app_harness';
import { patternBytes, startDownloadServer, type DownloadServer } from '../../../../test/helpers/download_server';
import { Playlist } from '../../../core/models/playlist';
import { WebAudioFile } from '../../../core/models/web_audio_file';
import type { TaskManagerState } from '../../../core/services/background_downloader/task_manager';
import { EN_US } from '../../../core/utils/initial_locale';
import { setLogSinks } from '../../../core/utils/logger';
import { DownloadTaskStatus, type DownloadTask } from '../../../platform/ports';
import { LocalizationScope } from '../../../ui/localization/localization';
import { PaperProvider } from 'react-native-paper';
import { paperSettings } from '../../../ui/theme/paper_settings';
import { getLightTheme } from '../../../ui/theme/theme';
import { TaskManagerView, type TaskManagerViewProps } from './task_manager_modal';

/**
 * The address and the file name both come from the id but differ in form, so a test can tell which
 * of the two a row shows.
 */
const task = (id: string, status: DownloadTaskStatus, progress: number): DownloadTask => ({
  taskId: id,
  status,
  progress,
  url: `https://h/${id}.mp3?k=1`,
  filename: `${id}.mp3`,
  savedDir: '/d/downloads/pl/',
});

/**
 * The folder is already known here, which leaves the buttons enabled; tests spread this state and
 * override what they need.
 */
const EMPTY: TaskManagerState = { tasks: [], playlistDir: '/d/downloads/pl/', hasUnfinished: false, failedItems: [] };

describe('TaskManagerView', () => {
  let h: AppHarness;
  // One harness serves the whole group, because these tests take nothing but its localization.
  beforeAll(async () => (h = await makeAppHarness(EN_US)));
  afterAll(() => h.cleanup());

  // Renders the view with callbacks that append to `calls`. The array is returned while still
  // empty and fills as the test presses buttons, so its final content also proves the order of the
  // presses.
  async function draw(state: TaskManagerState) {
    const calls: string[] = [];
    const props: TaskManagerViewProps = {
      state,
      onDownload: () => calls.push('download'),
      onRetryItems: () => calls.push('retryItems'),
      onPause: (id) => calls.push(`pause ${id}`),
      onResume: (id) => calls.push(`resume ${id}`),
      onRetry: (id) => calls.push(`retry ${id}`),
      onCancelAndDelete: () => calls.push('cancelAndDelete'),
      onDeleteCache: () => calls.push('deleteCache'),
    };
    return {
      calls,
      rendered: await render(
        <LocalizationScope localization={h.localization}>
          <PaperProvider theme={getLightTheme()} settings={paperSettings}>
            <TaskManagerView {...props} />
          </PaperProvider>
        </LocalizationScope>,
      ),
    };
  }

  it('with no tasks shows the animation and the download button, and no delete button', async () => {
    const { calls } = await draw(EMPTY);
    await screen.findByText('Downloads');
    // The animation sits in a view hidden from accessibility, so the query has to include hidden
    // elements; it is awaited because the player is loaded lazily.
    expect((await screen.findByTestId('lottie', { includeHiddenElements: true })).props.loop).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Download the playlist' }));
    expect(calls).toEqual(['download']);
    expect(screen.queryByRole('button', { name: 'Delete downloads' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel and delete' })).toBeNull();
  });

  // An empty playlistDir is how the state says the folder is not known yet. The press on the
  // disabled button must leave `calls` empty.
  it('keeps its buttons disabled until the playlist folder is known', async () => {
    const { calls } = await draw({ ...EMPTY, playlistDir: '' });
    const download = await screen.findByRole('button', { name: 'Download the playlist' });
    expect(download).toBeDisabled();
    await fireEvent.press(download);
    expect(calls).toEqual([]);
  });

  // The label and the callback both follow hasUnfinished, not the task statuses: the view does not
  // work it out from the list, so each case passes a value that agrees with its tasks.
  it.each([
    [
      'an unfinished task',
      [task('a', DownloadTaskStatus.complete, 100), task('b', DownloadTaskStatus.running, 40)],
      true,
      'Cancel and delete',
      'cancelAndDelete',
    ],
    ['every task complete', [task('a', DownloadTaskStatus.complete, 100)], false, 'Delete downloads', 'deleteCache'],
  ])('with %s the bottom button is the one that fits', async (_case, tasks, hasUnfinished, label, call) => {
    const { calls } = await draw({ ...EMPTY, tasks, hasUnfinished });
    await fireEvent.press(await screen.findByRole('button', { name: label as string }));
    expect(calls).toEqual([call]);
    expect(screen.queryByRole('button', { name: 'Download the playlist' })).toBeNull();
  });

  // Six tasks, one for each status drawn here, so a button that must be unique can be fetched with
  // getByRole, which throws on a second match.
  it('draws each state with its action, the file name once complete and the address before, and an unknown progress as 0', async () => {
    const { calls } = await draw({
      ...EMPTY,
      hasUnfinished: true,
      tasks: [
        task('done', DownloadTaskStatus.complete, 100),
        task('run', DownloadTaskStatus.running, -1),
        task('wait', DownloadTaskStatus.enqueued, 0),
        task('held', DownloadTaskStatus.paused, 30),
        task('bad', DownloadTaskStatus.failed, 10),
        task('off', DownloadTaskStatus.canceled, 0),
      ],
    });
    await screen.findByText('done.mp3');
    // Twice, because a task that is not complete shows its address as the title and again as the
    // subtitle.
    expect(screen.getAllByText('https://h/run.mp3?k=1')).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'run.mp3' }).props['aria-valuenow']).toBe(0);
    expect(screen.getByRole('progressbar', { name: 'held.mp3' }).props['aria-valuenow']).toBe(30);
    // One 0 is the running task, whose -1 is clamped, and the other is the waiting task. The
    // canceled task also has progress 0 but draws an icon instead of the number.
    expect(screen.getAllByText('0')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Pause the download' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Resume the download' }));
    // The failed and the canceled task both offer a retry; they are pressed in list order, which
    // gives 'retry bad' before 'retry off' below.
    const retries = screen.getAllByRole('button', { name: 'Download again' });
    expect(retries).toHaveLength(2);
    for (const retry of retries) await fireEvent.press(retry);
    expect(screen.getByRole('button', { name: 'Waiting to download' })).toBeDisabled();
    expect(calls).toEqual(['pause run', 'resume held', 'retry bad', 'retry off']);
  });

  it('says of a task that failed for taking too long so, in place of its address, with a retry', async () => {
    const { calls } = await draw({ ...EMPTY, tasks: [{ ...task('slow', DownloadTaskStatus.failed, 5), failureKey: 'errors.timeout' }] });
    await screen.findByText('The server took too long to answer. Please try again later.');
    // Once, not twice: the title is still the address, while the failure text has taken the
    // subtitle's place.
    expect(screen.getAllByText('https://h/slow.mp3?k=1')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Download again' }));
    expect(calls).toEqual(['retry slow']);
  });

  // The task list is empty here, so this also shows that failed items are drawn beside the
  // download animation and do not depend on there being tasks.
  it('shows a track that could not be enqueued with its reason and a retry', async () => {
    const { calls } = await draw({ ...EMPTY, failedItems: [{ index: 2, name: 'Chapter 3', reason: 'Associated cloud account not found' }] });
    await screen.findByText('Not downloaded: Associated cloud account not found');
    await fireEvent.press(screen.getByRole('button', { name: 'Download again: Chapter 3' }));
    // The callback carries no item: a press on one row's button asks for the failed items to be
    // retried together.
    expect(calls).toEqual(['retryItems']);
  });
});

describe('the downloads sheet on the detail screen', () => {
  let h: AppHarness;
  let server: DownloadServer;
  let restoreLogs: () => void;

  beforeEach(async () => {
    // Logging has no sinks during these tests; the returned function is called last in afterEach,
    // so the cleanup runs without them too.
    restoreLogs = setLogSinks([]);
    h = await makeAppHarness(EN_US);
    server = await startDownloadServer({ files: { '1.mp3': { bytes: patternBytes(30_000, 1) }, '2.mp3': { bytes: patternBytes(30_000, 2) } } });
  });
  afterEach(async () => {
    // Awaited while the server and the harness are still up; only then are they taken down.
    await h.services.ports.downloadManager.loadTasks();
    await server.close();
    await h.cleanup();
    restoreLogs();
  });

  it('downloads the playlist, shows rows that end complete, and deletes the downloads and the cover', async () => {
    const items = ['1.mp3', '2.mp3'].map((n, i) => new WebAudioFile({ name: `Chapter ${i + 1}`, url: `${server.origin}/files/${n}` }));
    await h.services.stores.playlists.save(new Playlist({ id: 'book', name: 'Book', items, cover: 'cover.jpg' }));
    const folder = join(h.services.downloadsDir, 'book');
    mkdirSync(folder, { recursive: true });
    // The cover is written beforehand, so the folder exists before any download and its removal at
    // the end shows that the cover went with the audio files.
    writeFileSync(join(folder, 'cover.jpg'), 'jpeg');

    await renderApp(h);
    await act(() => h.router!.go('/playlists'));
    await act(() => h.router!.push('/playlists/book'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Downloads' }));
    const download = await screen.findByRole('button', { name: 'Download the playlist' });
    // Enabled once the sheet knows the playlist's folder.
    await waitFor(() => expect(download).toBeEnabled());
    await fireEvent.press(download);

    // Within one refresh the rows are there; they end complete, showing the file names.
    await screen.findByText(/^2~[0-9a-f]{8}\.mp3$/, {}, { timeout: 20_000 });
    // The pattern is anchored at both ends and expects the track number, a tilde and eight hex
    // digits, so it cannot match the row's address, which ends in plain 1.mp3.
    await screen.findByText(/^1~[0-9a-f]{8}\.mp3$/);
    // This label is drawn only when there are tasks and none is unfinished, so finding it means
    // the whole playlist has settled.
    const remove = await screen.findByRole('button', { name: 'Delete downloads' });
    await waitFor(() => expect(remove).toBeEnabled());
    await fireEvent.press(remove);
    await waitFor(() => expect(existsSync(folder)).toBe(false));
    // The download button comes back only once the task list is empty, so this waits for the sheet
    // to catch up with the deletion.
    await screen.findByRole('button', { name: 'Download the playlist' });
    // Asks the download manager itself, since an empty sheet alone would not prove that its task
    // records are gone.
    expect(await h.services.ports.downloadManager.loadTasks()).toEqual([]);
    // Real downloads on worker threads, which start on first use: slow on a busy machine.
  }, 30_000);

  it('offers no downloads for a playlist of device files', async () => {
    await h.services.stores.playlists.save(new Playlist({ id: 'local', name: 'Local', items: [], downloadable: false }));
    await renderApp(h);
    await act(() => h.router!.go('/playlists'));
    await act(() => h.router!.push('/playlists/local'));
    // Waits for a button that is on the screen in any case; queryByRole does not wait, so without
    // this the check below could pass before the app bar is drawn.
    await screen.findByRole('button', { name: 'Playlist actions' });
    expect(screen.queryByRole('button', { name: 'Downloads' })).toBeNull();
  });
});
