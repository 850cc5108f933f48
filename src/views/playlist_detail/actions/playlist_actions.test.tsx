/*
 * Drives the playlist actions sheet through the whole app, from the button on the detail screen to
 * the store, the router and the files on disk. Each test saves its playlists first, opens the
 * sheet with `openActions`, presses a row and then checks what changed. The harness, the captured
 * log records and a temporary picture folder are shared variables, made anew before each test and
 * removed after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeAppHarness, renderApp, type AppHarness } from '../../../../test/helpers/app_harness';
import { coverBytes } from '../../../../test/helpers/cover_fixtures';
import { savePlaylist } from '../../../../test/helpers/library_fixtures';
import { tempDir } from '../../../../test/helpers/temp_box_store';
import { EN_US } from '../../../core/utils/initial_locale';
import { setLogSinks, type LogRecord } from '../../../core/utils/logger';
import type { PresetImagePicker } from '../../../platform/node/node_image_picker';

let h: AppHarness;
let logs: LogRecord[];
let restoreLogs: () => void;
let pictures: string;

beforeEach(async () => {
  h = await makeAppHarness(EN_US);
  logs = [];
  // Records go into `logs` in place of the usual sinks, so a test can assert on an error message;
  // the returned function puts the earlier sinks back.
  restoreLogs = setLogSinks([(record) => logs.push(record)]);
  pictures = tempDir('taleway-pictures-');
});
afterEach(async () => {
  restoreLogs();
  rmSync(pictures, { recursive: true, force: true });
  await h.cleanup();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The cast gives access to `answerNext` and `opened`, with which a test scripts the picker and
 * counts its openings.
 */
const picker = () => h.services.ports.imagePicker as PresetImagePicker;
const errors = () => logs.filter((r) => r.level === 'error').map((r) => r.message);

/**
 * Goes to the list first and pushes the detail on top, so that the detail has a screen to go back
 * to. Deleting needs that: without it the sheet logs an error and deletes nothing.
 */
async function openActions(id: string) {
  await renderApp(h);
  await act(() => h.router!.go('/playlists'));
  await act(() => h.router!.push(`/playlists/${id}`));
  await showActions();
}

/** The sheet's rows mount once the sheet has been presented. */
async function showActions() {
  // Also used to open the sheet a second time, since pressing a row closes it.
  await fireEvent.press(button('Playlist actions'));
  await screen.findByRole('button', { name: 'Rename' });
}

/** A real cover picture made exactly `size` bytes long (bytes after a JPEG's end are no part of the picture). */
function picture(name: string, size: number): string {
  const path = join(pictures, name);
  // The picture starts with real JPEG bytes and is padded with zeros up to the asked size.
  const jpeg = coverBytes('alice-cover.jpg');
  const bytes = Buffer.alloc(size);
  // `subarray` cuts the JPEG when `size` is smaller than the picture; copying all of it into a
  // shorter buffer would throw a RangeError.
  bytes.set(jpeg.subarray(0, size));
  writeFileSync(path, bytes);
  return path;
}

describe('a cover from the device', () => {
  // Both sides of the limit: 600000 bytes is still accepted, because only a size greater than the
  // maximum is refused, and 600001 is the first one refused.
  it.each([
    [600000, true],
    [600001, false],
  ])('of %i bytes is taken: %p', async (size, taken) => {
    await savePlaylist(h.services, 'p1');
    await openActions('p1');
    // The answer must be queued before the row is pressed, as the press opens the picker. The
    // upper-case extension is deliberate input: the copy is expected as `cover.JPG`, with its case
    // kept.
    picker().answerNext({ path: picture('front.JPG', size) });
    await fireEvent.press(button('Cover from the gallery'));
    const cover = join(h.services.downloadsDir, 'p1', 'cover.JPG');
    if (taken) {
      // Copied into the playlist's folder, and the screen reloaded without a transition.
      await waitFor(() => expect(h.router!.location).toBe('/playlists/p1?transition=no'));
      expect(h.services.stores.playlists.getById('p1')!.cover).toBe('cover.JPG');
      expect(readFileSync(cover).length).toBe(size);
    } else {
      // The limit is shown in units of 1024 bytes: 600000 / 1024 = 585.9375, rounded to two
      // decimals as 585.94 KB.
      expect(await screen.findByText('The cover file is too large: at most 585.94 KB')).toBeOnTheScreen();
      expect(h.services.stores.playlists.getById('p1')!.cover).toBeNull();
      // The refusal comes before any copying, so neither the stored playlist nor the folder may
      // show a trace of the picture.
      expect(existsSync(cover)).toBe(false);
      await fireEvent.press(button('OK'));
      expect(screen.queryByText(/too large/)).toBeNull();
      // No `transition=no` in the address: a refused cover does not reload the screen.
      expect(h.router!.location).toBe('/playlists/p1');
    }
  });

  it('changes nothing when the picker is cancelled, and shows a picker failure in the alert', async () => {
    await savePlaylist(h.services, 'p1');
    await openActions('p1');
    // No answer has been queued here, which the picker treats as a cancel.
    await fireEvent.press(button('Cover from the gallery'));
    // Waits until the picker has really been opened; otherwise the checks for "nothing happened"
    // could pass before anything had run.
    await waitFor(() => expect(picker().opened).toBe(1));
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(h.router!.location).toBe('/playlists/p1');

    // The second half of the test: the picker now fails, and the same text has to reach both the
    // alert and the error log.
    picker().answerNext({ error: new Error('The photo library is not available') });
    await showActions();
    await fireEvent.press(button('Cover from the gallery'));
    expect(await screen.findByText('The photo library is not available')).toBeOnTheScreen();
    expect(errors().some((m) => m.includes('The photo library is not available'))).toBe(true);
  });

  it('that cannot be copied shows the file error', async () => {
    await savePlaylist(h.services, 'p1');
    await openActions('p1');
    const path = picture('gone.png', 10);
    picker().answerNext({ path });
    // The picker answered with a file that is gone by the time it is copied.
    const store = h.services.stores.playlists;
    // Keeps the real method bound to its store, so the replacement below can delete the file first
    // and then run the genuine copy.
    const setLocalCover = store.setLocalCover.bind(store);
    // Replaced for one call only. The error is therefore the one the real copy raises on a missing
    // file, not one made up by the test.
    jest.spyOn(store, 'setLocalCover').mockImplementationOnce(async (id, file) => {
      rmSync(file);
      return setLocalCover(id, file);
    });
    await fireEvent.press(button('Cover from the gallery'));
    // Matches on the file name alone, as the rest of the message comes from the failed copy.
    expect(await screen.findByText(/gone\.png/)).toBeOnTheScreen();
    expect(store.getById('p1')!.cover).toBeNull();
  });
});

describe('delete', () => {
  it('cannot be used for the playlist in the player, and can once another one is loaded', async () => {
    const book = await savePlaylist(h.services, 'p1');
    const other = await savePlaylist(h.services, 'p2');
    await act(async () => {
      await h.services.player.setPlaylist(book);
    });
    await openActions('p1');
    expect(button('Delete playlist')).toBeDisabled();
    // The sheet stays open while the player changes to the other playlist, so the row has to
    // become enabled by itself; `act` lets that redraw finish before the check.
    await act(async () => {
      await h.services.player.setPlaylist(other);
    });
    expect(button('Delete playlist')).toBeEnabled();
  });

  it('goes back from the detail and removes the playlist with its folder', async () => {
    await savePlaylist(h.services, 'p1');
    const folder = join(h.services.downloadsDir, 'p1');
    mkdirSync(folder, { recursive: true });
    // A file in the folder shows that deletion also works on a folder that is not empty.
    writeFileSync(join(folder, 'cover.png'), 'x');
    await openActions('p1');
    await fireEvent.press(button('Delete playlist'));
    // Checked without waiting, because leaving the detail comes before the deletion and does not
    // depend on it.
    expect(h.router!.location).toBe('/playlists');
    // The sheet does not await the store's deletion, so the test has to poll for it. The folder is
    // then checked with no further wait: it must be gone by the time the record is found missing.
    await waitFor(() => expect(h.services.stores.playlists.getById('p1')).toBeNull());
    expect(existsSync(folder)).toBe(false);
  });
});

describe('rename', () => {
  it('starts with the name, offers saving only once it is edited, and shows the new name', async () => {
    await savePlaylist(h.services, 'p1', { name: 'Old name' });
    await openActions('p1');
    await fireEvent.press(button('Rename'));
    expect(screen.getByRole('header', { name: 'Rename playlist' })).toBeOnTheScreen();
    const field = screen.getByLabelText('New name');
    expect(field.props.value).toBe('Old name');
    // The field still holds the name it started with, so there is nothing to save yet.
    expect(button('Save')).toBeDisabled();

    await fireEvent.changeText(field, 'New name for it');
    await fireEvent.press(button('Save'));
    // The dialog closes only after the store call has settled, so the new name can be read
    // directly once the form is gone.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Rename playlist' })).toBeNull());
    expect(h.services.stores.playlists.getById('p1')!.name).toBe('New name for it');
    expect(screen.getByRole('header', { name: 'New name for it' })).toBeOnTheScreen();
    // Renaming reloads nothing.
    expect(h.router!.location).toBe('/playlists/p1');
  });
});

it('finds a cover on the web with the name as it is', async () => {
  // Two spaces in a row, to show that the name is neither trimmed nor collapsed on its way into
  // the query: each one arrives as its own `%20`.
  await savePlaylist(h.services, 'p1', { name: 'Two  words' });
  await openActions('p1');
  await fireEvent.press(button('Find a cover'));
  expect(h.router!.location).toBe('/cover-finder/p1?query=Two%20%20words');
  // The sheet needs time to disappear after the route has changed, so this waits longer than the
  // default second.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Find a cover' })).toBeNull(), { timeout: 2000 });
});
