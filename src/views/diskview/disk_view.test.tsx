/*
 * Drives the cloud disk screens through the whole rendered app, with an in-memory client in place
 * of a network service, and then draws the folder page alone from plain props. The tests outside
 * the describe block enter through openDisk, so navigation, sheets, snack bars, the stores and the
 * log all take part in what they check. A test scripts its disk as a map from path to entries, and
 * makes a listing fail by putting an Error in that map. The harness and the collected log records
 * are module variables renewed before each test, so the helpers that read them work only inside
 * one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { savePlaylist } from '../../../test/helpers/library_fixtures';
import type { CloudDiskClient } from '../../core/cloud/cloud_disk_client';
import { AccountInfo, CliAccount } from '../../core/models/cli_account';
import { CloudAccountType } from '../../core/models/cloud_account_type';
import { CloudDiskAudioFile } from '../../core/models/cloud_disk_audio_file';
import { CloudDiskItem } from '../../core/models/cloud_disk_item';
import { CloudStorageAccount } from '../../core/models/cloud_storage_account';
import { HttpTimeoutError } from '../../core/services/smart_http_client/bounded_send';
import { EN_US } from '../../core/utils/initial_locale';
import { setLogSinks, type LogRecord } from '../../core/utils/logger';
import { LocalizationScope } from '../../ui/localization/localization';
import { paperSettings } from '../../ui/theme/paper_settings';
import { getLightTheme } from '../../ui/theme/theme';
import { DiskViewPage, type DiskListing } from './disk_view';

/**
 * A disk held in memory, answering the client contract as a service would:
 * each folder path has its entries, or the failure its listing gives.
 */
class MemoryDisk implements CloudDiskClient {
  /**
   * Paths in the order they were asked for. A path is noted before it is looked up, so a listing
   * that fails counts too, and a screen that listed its folder twice would show up here as a
   * repeat.
   */
  readonly listed: string[] = [];
  /**
   * The map is held by reference and read at each call, so a test can change a folder after the
   * screen is already up.
   */
  constructor(private readonly folders: Record<string, CloudDiskItem[] | Error>) {}

  async readDirChildren(path: string): Promise<CloudDiskItem[]> {
    this.listed.push(path);
    const entries = this.folders[path];
    // An unknown path rejects instead of giving an empty list, so a wrongly built path shows as a
    // failed listing and not as an empty folder.
    if (entries === undefined) throw new Error(`No folder ${path}`);
    if (entries instanceof Error) throw entries;
    return entries;
  }

  /**
   * Copies the entry's name, path and id and adds the account's id. These are the four fields the
   * long-press test later looks for in the stored playlist.
   */
  async getPlaylistItem(accountId: string, item: CloudDiskItem): Promise<CloudDiskAudioFile> {
    return new CloudDiskAudioFile({ name: item.name, path: item.path, accountId, id: item.id });
  }

  async readDirInfo(path: string): Promise<CloudDiskItem> {
    const entries = this.folders[path];
    // A scripted Error is thrown as it stands, and a path missing from the map gets a new one. An
    // empty array is neither, so an empty folder still has its info.
    if (entries === undefined || entries instanceof Error) throw entries ?? new Error(`No folder ${path}`);
    return new CloudDiskItem({ id: `id:${path}`, name: path.split('/').pop() ?? path, path, type: 'dir' });
  }

  async readFile(path: string): Promise<CloudDiskItem> {
    return new CloudDiskItem({ id: `id:${path}`, name: path, path, type: 'file', url: `http://127.0.0.1:9/${path}` });
  }
}

/**
 * The id is made from the name alone, so two entries of one name share an id. With the default
 * parent, dir('Book') gets the path "disk:/Book", which is the key its entries are filed under.
 */
const dir = (name: string, parent = 'disk:') => new CloudDiskItem({ id: `d-${name}`, name, path: `${parent}/${name}`, type: 'dir' });
/**
 * A null mimeType plays a service that reports no type. The path stays under "disk:/Book" even in
 * tests that put these files in the root listing.
 */
const file = (name: string, mimeType: string | null, parent = 'disk:/Book') =>
  new CloudDiskItem({ id: `f-${name}`, name, path: `${parent}/${name}`, type: 'file', mimeType });

/**
 * One entry for each case the screen tells apart: ".mp3" by name only, the same ending in
 * capitals, audio by type, a plain text file, and a folder. They are deliberately not in
 * alphabetical order, so a list that sorted them would fail the order check.
 */
const BOOK = [
  file('01.mp3', null),
  file('book.MP3', null),
  file('02 chapter.ogg', 'audio/ogg'),
  file('notes.txt', 'text/plain'),
  dir('Extras', 'disk:/Book'),
];

let h: AppHarness;
let logs: LogRecord[];
let restoreLogs: () => void;

beforeEach(async () => {
  h = await makeAppHarness(EN_US);
  // A fresh array for each test. The sink looks the variable up on every record, so it writes to
  // the current one.
  logs = [];
  restoreLogs = setLogSinks([(record) => logs.push(record)]);
});
afterEach(async () => {
  restoreLogs();
  await h.cleanup();
});

/**
 * Home with one account whose client is `disk`, opened on its root by a tap
 * on its item, as a listener opens it.
 */
async function openDisk(disk: MemoryDisk, type = CloudAccountType.yandex) {
  // Saved under the same id, "acc-1", that the live account below carries, so the stored record
  // and the client belong to one account.
  await h.services.stores.accounts.saveAccount(
    new CloudStorageAccount({ id: 'acc-1', accessToken: 'unused', email: 'listener@disk.test', displayName: 'Listener', avatarUrl: '', type }),
  );
  await renderApp(h);
  await act(() => h.router!.go('/home'));
  // Puts in a live account whose client is the memory disk, so the screen opened from its item
  // lists from that disk. The act lets home redraw before the item is looked for.
  await act(() =>
    h.services.accounts.accounts.replaceAll([new CliAccount('acc-1', disk, type, new AccountInfo('Listener', 'listener@disk.test', ''))]),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Listener, listener@disk.test' }));
}

/**
 * Finds any button by its exact name, so it serves for "Open" and "Close" as well as for rows. It
 * throws when none or several match, which makes it a check in itself.
 */
const row = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null instead of throwing, so a test can assert that no message is shown.
 */
const snackBar = () => screen.queryByTestId('snack-bar');

it('lists a folder in the service order and walks into a folder with the path its entry gave', async () => {
  // The root entry named "Book" has the path "disk:/Book". A screen that joined "/" and the name
  // would ask for "/Book", which this map lacks, and would show an error.
  const disk = new MemoryDisk({ '/': [dir('Book')], 'disk:/Book': BOOK, 'disk:/Book/Extras': [] });
  await openDisk(disk);
  expect(await screen.findByRole('header', { name: 'Yandex.Disk' })).toBeOnTheScreen();
  expect(screen.getByText('listener@disk.test')).toBeOnTheScreen();
  await fireEvent.press(await screen.findByRole('button', { name: 'Book' }));
  await screen.findByRole('button', { name: 'notes.txt' });
  // The screen has other buttons too, such as "Close", so the labels are cut down to those of
  // BOOK's entries. The filter keeps their order, which is what gets compared.
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(names.filter((n) => BOOK.some((i) => i.name === n))).toEqual(BOOK.map((i) => i.name));

  // "Extras" maps to an empty array, a listing that succeeded with nothing in it, so the empty
  // text is expected and not the error view.
  await fireEvent.press(row('Extras'));
  expect(await screen.findByText('Nothing here yet')).toBeOnTheScreen();
  // Each folder is listed once, by its own screen.
  expect(disk.listed).toEqual(['/', 'disk:/Book', 'disk:/Book/Extras']);
});

// The two ".mp3" names have no type, so only the ending decides: lower case counts as audio,
// capitals do not. The ".ogg" file passes by its type.
it.each([
  ['01.mp3', 'To add a file to a playlist, press and hold it'],
  ['02 chapter.ogg', 'To add a file to a playlist, press and hold it'],
  ['book.MP3', 'This file type is not supported'],
  ['notes.txt', 'This file type is not supported'],
])('a tap on %s says "%s" and adds nothing', async (name, message) => {
  // Starts with one track, so "adds nothing" can be checked as a length that is still 1.
  await savePlaylist(h.services, 'p1', { name: 'Mine', tracks: 1 });
  await openDisk(new MemoryDisk({ '/': BOOK }));
  await fireEvent.press(await screen.findByRole('button', { name }));
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(h.services.stores.playlists.getById('p1')!.items).toHaveLength(1);
});

it('adds a file the service calls audio to a playlist by a long press; an ".mp3" name alone offers nothing', async () => {
  await savePlaylist(h.services, 'p1', { name: 'Mine', tracks: 1 });
  await openDisk(new MemoryDisk({ '/': BOOK }));
  await fireEvent(await screen.findByRole('button', { name: '01.mp3' }), 'longPress');
  // A sheet that does not open gives no signal to wait for. The 50 ms give a wrong one time to
  // appear; without them the null check could pass just by running too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByRole('radio', { name: 'Mine' })).toBeNull();

  await fireEvent(row('02 chapter.ogg'), 'longPress');
  await fireEvent.press(await screen.findByRole('radio', { name: 'Mine' }));
  await fireEvent.press(row('Add to an existing playlist'));
  // The track is stored some time after the press, so the length is polled until it goes from 1 to
  // 2. The new track then sits behind the first, at index 1.
  await waitFor(() => expect(h.services.stores.playlists.getById('p1')!.items).toHaveLength(2));
  const added = h.services.stores.playlists.getById('p1')!.items[1];
  expect(added).toBeInstanceOf(CloudDiskAudioFile);
  expect(added).toMatchObject({ name: '02 chapter.ogg', path: 'disk:/Book/02 chapter.ogg', accountId: 'acc-1', id: 'f-02 chapter.ogg' });
});

it('turns a folder into a stored playlist and offers to open it', async () => {
  // Only the type differs from the other tests. The client is still the memory disk, so the type
  // shows in the header and the folder's contents stay the same.
  await openDisk(new MemoryDisk({ '/': [dir('Book')], 'disk:/Book': BOOK }), CloudAccountType.onedrive);
  expect(await screen.findByRole('header', { name: 'OneDrive' })).toBeOnTheScreen();
  await fireEvent(await screen.findByRole('button', { name: 'Book' }), 'longPress');
  await fireEvent.press(await screen.findByRole('button', { name: 'Playlist from a folder' }));
  await waitFor(() => expect(screen.getByText('Playlist created')).toBeOnTheScreen());
  // No playlist was saved beforehand, so the first one in the store is the one just made.
  const [made] = h.services.stores.playlists.getAll();
  expect(made.name).toBe('Book');
  // Audio by name or by type, in the listing's order; the folder inside is not entered.
  expect(made.items.map((i) => i.name)).toEqual(['01.mp3', '02 chapter.ogg']);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  await fireEvent.press(row('Open'));
  expect(h.router!.location).toBe(`/playlists/${made.id}`);
});

it('stores nothing and shows no message when the folder cannot be read for the playlist', async () => {
  // The folder lists on screen, but its second reading for the playlist fails.
  const folders: Record<string, CloudDiskItem[] | Error> = { '/': [dir('Book')] };
  await openDisk(new MemoryDisk(folders));
  const book = await screen.findByRole('button', { name: 'Book' });
  // The disk holds this same object, so the entry takes effect on its next read, after the root is
  // already on screen.
  folders['disk:/Book'] = new Error('HTTP 500');
  await fireEvent(book, 'longPress');
  await fireEvent.press(await screen.findByRole('button', { name: 'Playlist from a folder' }));
  // The log record is the sign that the attempt has ended. Only after it do the checks for no
  // playlist, no message and no overlay mean anything.
  await waitFor(() =>
    expect(logs.some((r) => r.level === 'error' && r.message.includes('Could not make a playlist of disk:/Book'))).toBe(true),
  );
  expect(h.services.stores.playlists.getAll()).toEqual([]);
  expect(snackBar()).toBeNull();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

it('shows the error view for a listing that fails, and leaves the disk with "Close"', async () => {
  await openDisk(new MemoryDisk({ '/': new Error('401 Unauthorized') }));
  expect(await screen.findByText('Could not load the data. Check your network connection.')).toBeOnTheScreen();
  // Comparing the whole array also proves that the failure was logged once, not once per redraw.
  expect(logs.filter((r) => r.level === 'error').map((r) => r.message)).toEqual(['Could not list / of account acc-1: 401 Unauthorized']);
  await fireEvent.press(row('Close'));
  await waitFor(() => expect(screen.queryByText('Could not load the data. Check your network connection.')).toBeNull());
  expect(row('Listener, listener@disk.test')).toBeOnTheScreen();
});

it('says the disk took too long when the listing passed its time bound', async () => {
  // The error is thrown ready-made, so nothing waits 30 seconds. Only its class sets this case
  // apart from the failure above, and that is enough to change the text.
  await openDisk(new MemoryDisk({ '/': new HttpTimeoutError('idle', 30_000, 'https://graph.test/v1.0/me/drive/items/root/children') }));
  expect(await screen.findByText('The server took too long to answer. Please try again later.')).toBeOnTheScreen();
});

describe('the folder page, drawn from its props', () => {
  // Draws the page without the app around it. The returned array is the one the callbacks push to,
  // so it is read after the events have been fired.
  async function draw(listing: DiskListing) {
    const calls: string[] = [];
    await render(
      <LocalizationScope localization={h.localization}>
        <PaperProvider theme={getLightTheme()} settings={paperSettings}>
          <DiskViewPage
            serviceTitle="OneDrive"
            email="listener@disk.test"
            listing={listing}
            onItemTap={(item) => calls.push(`tap ${item.path}`)}
            onItemLongPress={(item) => calls.push(`hold ${item.path}`)}
            onClose={() => calls.push('close')}
          />
        </PaperProvider>
      </LocalizationScope>,
    );
    return calls;
  }

  it('shows the loader while the listing is asked for, and closes all the same', async () => {
    // Nothing ever replaces this prop, so the loader stays up for as long as the test needs it.
    const calls = await draw({ kind: 'pending' });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'OneDrive' })).toBeOnTheScreen();
    await fireEvent.press(row('Close'));
    expect(calls).toEqual(['close']);
  });

  it('lists entries a service gave one id as rows of their own, each naming its own entry', async () => {
    // The spy has to be in place before drawing, because React reports a repeated key while it
    // renders. It is restored in the finally block, so a failed check does not leave the console
    // silent for later tests.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const twin = (name: string) => new CloudDiskItem({ id: 'same', name, path: `disk:/${name}`, type: 'dir' });
      const calls = await draw({ kind: 'done', items: [twin('One'), twin('Two')] });
      // Press the second row and hold the first: if the rows were mixed up by their common id, the
      // paths recorded would be swapped or repeated.
      await fireEvent.press(row('Two'));
      await fireEvent(row('One'), 'longPress');
      expect(calls).toEqual(['tap disk:/Two', 'hold disk:/One']);
      // React says so when two rows share a key; here none do.
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
