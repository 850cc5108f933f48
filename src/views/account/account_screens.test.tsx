/*
 * Runs the whole app on a test harness and checks how accounts appear on the home and settings
 * screens, how they are removed and how the sheet for adding one navigates. Each test fills the
 * services first, then opens a route and works through the buttons a user would press. Results are
 * checked both on screen and, for removals, in the stores.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { CloudAccountType } from '../../core/models/cloud_account_type';
import { CloudDiskAudioFile } from '../../core/models/cloud_disk_audio_file';
import { CloudStorageAccount } from '../../core/models/cloud_storage_account';
import { Playlist } from '../../core/models/playlist';
import { EN_US } from '../../core/utils/initial_locale';

/**
 * Replaced before each test and cleaned up after it, so accounts and playlists do not carry over
 * between tests.
 */
let h: AppHarness;
beforeEach(async () => {
  h = await makeAppHarness(EN_US);
});
afterEach(async () => {
  await h.cleanup();
});

const account = (id: string, displayName: string, type = CloudAccountType.yandex, avatarUrl = '') =>
  new CloudStorageAccount({ id, accessToken: `token-${id}`, email: `${id}@disk.test`, displayName, avatarUrl, type });

/**
 * Rendering comes first, as `h.router` is taken to be set by the time of the navigation, which
 * runs in `act` so that its updates are applied before the test goes on.
 */
async function open(location: string) {
  await renderApp(h);
  await act(() => h.router!.go(location));
}

/**
 * A string must match the whole accessible name, a pattern only part of it. No match, or more than
 * one, fails the test.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the home strip', () => {
  it('shows each account with its initial when it has no picture, then the add button, which leads to the settings', async () => {
    await h.services.accounts.addAccount(account('a1', 'ёлка'));
    // The first letter of this name takes two UTF-16 units, unlike the "ё" above.
    await h.services.accounts.addAccount(account('a2', '𝒜lice', CloudAccountType.onedrive, 'http://127.0.0.1:9/avatar.png'));
    await open('/home');
    const strip = [button('ёлка, a1@disk.test'), button('𝒜lice, a2@disk.test'), button('Add account')];
    // A whole character, upper-cased; the account with a picture shows no letter.
    expect(within(strip[0]).getByText('Ё')).toBeOnTheScreen();
    expect(within(strip[1]).queryByText('𝒜')).toBeNull();
    const order = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // `indexOf` gives -1 for a label that is not there, which would pass as "less than"; the
    // lookups of all three buttons above guard against that.
    expect(order.indexOf('ёлка, a1@disk.test')).toBeLessThan(order.indexOf('𝒜lice, a2@disk.test'));
    expect(order.indexOf('𝒜lice, a2@disk.test')).toBeLessThan(order.indexOf('Add account'));

    await fireEvent.press(button('Add account'));
    expect(h.router!.location).toBe('/settings');
  });

  it('says there are no accounts, without the add button, when the list is empty', async () => {
    // The box holds an account the controller could not load: home keeps the strip, and the strip says so.
    await h.services.stores.accounts.saveAccount(account('a1', 'Kept'));
    await open('/home');
    // The strip is already on screen when the list is emptied, so the test also needs the screen
    // to follow the change.
    await act(() => h.services.accounts.accounts.clear());
    expect(screen.getByText('You does not have accounts')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add account' })).toBeNull();
  });
});

describe('the accounts of the settings screen', () => {
  it('shows a card per account with its service, and removing the last from its screen leaves none; its playlists stay', async () => {
    await h.services.accounts.addAccount(account('a1', 'Ya Listener'));
    await h.services.accounts.addAccount(account('b2', 'Od Listener', CloudAccountType.onedrive));
    // Its one track belongs to `a1`, the account removed last, so the final check can tell whether
    // removing an account touches its playlists.
    const fromDisk = new Playlist({
      id: 'cloud-book',
      name: 'From the disk',
      items: [new CloudDiskAudioFile({ name: '01.mp3', path: 'disk:/Book/01.mp3', accountId: 'a1', id: 'f1' })],
    });
    await h.services.stores.playlists.save(fromDisk);
    await open('/settings');
    expect(screen.getByRole('header', { name: 'My accounts' })).toBeOnTheScreen();
    expect(button('Ya Listener, Yandex.Disk, a1@disk.test')).toBeOnTheScreen();
    expect(button('Od Listener, Microsoft OneDrive, b2@disk.test')).toBeOnTheScreen();

    await fireEvent.press(button('Od Listener, Microsoft OneDrive, b2@disk.test'));
    expect(await screen.findByRole('header', { name: 'Od Listener' })).toBeOnTheScreen();
    expect(screen.getByText('b2@disk.test')).toBeOnTheScreen();
    await fireEvent.press(button('Disconnect account'));
    // The screen closes only after the asynchronous removal is done, so this has to wait.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Od Listener' })).toBeNull());
    expect(screen.queryByRole('button', { name: /^Od Listener/ })).toBeNull();
    // The card could vanish while the record stayed, so the store is checked too.
    expect(h.services.stores.accounts.getAll().map((a) => a.id)).toEqual(['a1']);

    await fireEvent.press(button('Ya Listener, Yandex.Disk, a1@disk.test'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Disconnect account' }));
    await waitFor(() => expect(screen.getByText('No cloud storage connected yet')).toBeOnTheScreen());
    expect(screen.queryByRole('header', { name: 'My accounts' })).toBeNull();
    // Going back must end at the settings, where the removal began.
    expect(h.router!.location).toBe('/settings');
    expect(h.services.stores.accounts.isEmpty).toBe(true);
    // If the playlist were gone, `?.` would give undefined and the length check would fail.
    expect(h.services.stores.playlists.getById('cloud-book')?.items).toHaveLength(1);
  });

  // Each row holds the card to press, the route it must lead to and the header expected there; the
  // test's title uses the first two.
  it.each([
    ['Connect Yandex Disk', '/accounts/add/yandex', 'Connect Yandex'],
    ['Connect OneDrive', '/accounts/add/onedrive', 'OneDrive'],
  ])('the service sheet\'s "%s" closes the sheet and opens %s', async (card, location, title) => {
    await open('/settings');
    await fireEvent.press(button('Connect Cloud Service'));
    expect(await screen.findByRole('header', { name: 'Choose a service' })).toBeOnTheScreen();
    await fireEvent.press(button(card));
    expect(h.router!.location).toBe(location);
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    // The sheet may still be closing after the new screen has appeared, so its header gets up to
    // two seconds to go.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Choose a service' })).toBeNull(), { timeout: 2000 });
  });
});
