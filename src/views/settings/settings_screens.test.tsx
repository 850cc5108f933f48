/*
 * Checks the settings screens in the whole application: what a row shows, what the store holds and
 * whether the two stay in step. Most tests open a location, act through the visible controls, then
 * read the setting back from the harness. Some write to the store or the box directly instead, to
 * prove that the screen follows changes it did not make. The rewind table is the exception,
 * testing a plain function without any application.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { CloudStorageAccount } from '../../core/models/cloud_storage_account';
import { sourceDescriptors } from '../../core/services/audiobook_sources/sources_list';
import { SettingsKeys } from '../../core/services/stores/settings_store';
import { EN_US, RU_RU } from '../../core/utils/initial_locale';
import { rewindFieldValue } from './ui/rewind_value';

let h: AppHarness;
/**
 * Tells afterEach whether this test built a harness. The rewind table does not, and cleaning up
 * there would touch an unset harness or one already disposed of.
 */
let started = false;

afterEach(async () => {
  if (started) await h.cleanup();
  started = false;
});

/**
 * The locale is fixed when the harness is made, so a test that starts in another language has to
 * pass it here. The push comes after rendering, once the router is there to take it.
 */
async function open(location: string, locale = EN_US) {
  h = await makeAppHarness(locale);
  started = true;
  await renderApp(h);
  await act(() => h.router!.push(location));
}

/**
 * The raw box beneath the settings store, for checks that must bypass the store's own getters and
 * setters.
 */
const settingsBox = () => h.services.boxStore.box('app-settings_box');
// A row behind an open sheet is hidden from the screen reader, yet drawn: its value is checked as it shows.
const row = (name: string | RegExp) => screen.getByRole('button', { name, includeHiddenElements: true });
const toggle = (name: string) => screen.getByRole('switch', { name });
/** Taps a row and waits for its sheet's header. */
async function openSheet(rowName: RegExp, header: string) {
  // The header must be awaited: the sheet's controls can be queried only after it has appeared.
  await fireEvent.press(row(rowName));
  await screen.findByRole('header', { name: header });
}

describe('the rewind field', () => {
  it.each([
    ['500', 360],
    ['361', 360],
    ['360', 360],
    ['12', 12],
    ['1', 1],
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['12a', 1],
    ['1.5', 1],
    ['-5', 1],
    ['12345678901234567890', 360],
  ])('stores %p as %p', (text, seconds) => {
    // Whole numbers are held between 1 and 360, so 500 becomes 360 and 0 becomes 1. Text that is
    // not purely digits gives 1 and is not read in part: "12a" does not become 12. Twenty digits
    // still end at 360.
    expect(rewindFieldValue(text)).toBe(seconds);
  });

  it('stores 360 while still showing 500, shows 360 when opened again, and stores 1 when cleared', async () => {
    await open('/settings/app');
    expect(row('Skip step, 10 sec')).toBeOnTheScreen();
    await openSheet(/^Skip step/, 'Skip step');
    const field = screen.getByLabelText('Skip step');
    expect(field.props.value).toBe('10');
    await fireEvent.changeText(field, '500');
    // The limit applies to what is stored, not to what is typed. Rewriting the field to 360 during
    // typing would disturb the user's input, so the text stays 500 until the sheet is opened anew.
    expect(h.settings.rewind).toBe(360);
    expect(screen.getByLabelText('Skip step').props.value).toBe('500');
    expect(row('Skip step, 360 sec')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Save settings' }));
    await act(() => h.router!.go('/settings/app'));
    await fireEvent.press(row(/^Skip step/));
    // The closed sheet stays mounted under Jest (its closing animation never ends): the new one comes second.
    await waitFor(() => expect(screen.getAllByLabelText('Skip step')).toHaveLength(2));
    const reopened = screen.getAllByLabelText('Skip step')[1];
    expect(reopened.props.value).toBe('360');
    await fireEvent.changeText(reopened, '');
    expect(h.settings.rewind).toBe(1);
  });
});

it('keeps the long step while its buttons are off, greys its field out and says so on the row', async () => {
  await open('/settings/app');
  // Sets the step while its buttons are off. The row must go on saying "Off", yet the 90 has to
  // survive and show up once the switch is turned on.
  await act(() => h.settings.setBigRewind(90));
  expect(row('Long skip step, Off')).toBeOnTheScreen();
  await openSheet(/^Long skip step/, 'Long skip step');
  expect(screen.getByLabelText('Long skip step').props.editable).toBe(false);

  await fireEvent.press(toggle('Long skip buttons'));
  expect(h.settings.bigRewindStatus).toBe(true);
  expect(screen.getByLabelText('Long skip step').props.editable).toBe(true);
  expect(row('Long skip step, 90 sec')).toBeOnTheScreen();
  // The long step obeys the same lower limit as the short one: 0 is stored as 1.
  await fireEvent.changeText(screen.getByLabelText('Long skip step'), '0');
  expect(h.settings.bigRewind).toBe(1);

  await fireEvent.press(toggle('Long skip buttons'));
  expect(row('Long skip step, Off')).toBeOnTheScreen();
  // Switching off leaves the number alone; the row hides it but the store still holds 1.
  expect(h.settings.bigRewind).toBe(1);
});

it.each([
  ['Show the remaining time', SettingsKeys.useRemainingTimeLabel],
  ['Additional sources', SettingsKeys.useAdditionalSources],
])('the switch "%s" stores its setting both ways and follows the box', async (name, key) => {
  // Each case has a fresh harness, so the switch starts from its default, which is off for both
  // settings.
  await open('/settings/app');
  expect(toggle(name).props.accessibilityState.checked).toBe(false);
  await fireEvent.press(toggle(name));
  expect(settingsBox().get(key)).toBe(true);
  // Written straight into the box, past the switch and the store's setter. The switch can turn off
  // here only if it listens to the box and keeps no state of its own.
  await act(() => settingsBox().put(key, false));
  expect(toggle(name).props.accessibilityState.checked).toBe(false);
  expect(settingsBox().get(key)).toBe(false);
});

it('stores the chosen theme at once, keeps the sheet open and names the mode on the row', async () => {
  await open('/settings/app');
  expect(row('Theme, System')).toBeOnTheScreen();
  await openSheet(/^Theme/, 'Theme');
  // A function, so that every call reads the radios anew after a press. The pairs keep screen
  // order, which makes the comparison check order, names and the single checked mode together.
  const radios = () => screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked]);
  expect(radios()).toEqual([
    ['Light', false],
    ['Dark', false],
    ['System', true],
  ]);
  await fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
  expect(h.settings.themeMode).toBe('dark');
  // Finding the radios again also shows that the choice did not close the sheet.
  expect(radios()).toEqual([
    ['Light', false],
    ['Dark', true],
    ['System', false],
  ]);
  expect(row('Theme, Dark')).toBeOnTheScreen();
});

it('switches every text at once when English is chosen, and names it on the row', async () => {
  // Starts in Russian, so rows and sheet are looked up by their Russian names until the language
  // changes.
  await open('/settings/app', RU_RU);
  await openSheet(/^Язык приложения/, 'Язык приложения');
  expect(screen.getByRole('radio', { name: 'Русский' }).props.accessibilityState.checked).toBe(true);
  await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  expect(h.localization.locale.languageCode).toBe('en');
  expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState.checked).toBe(true);
  // The same open sheet must now carry an English header, so the translation has to reach sheets
  // as well as the screen behind them.
  expect(screen.getByRole('header', { name: 'App language' })).toBeOnTheScreen();
  expect(row('App language, English')).toBeOnTheScreen();
  expect(row('Skip step, 10 sec')).toBeOnTheScreen();
  // Each language is named in its own.
  expect(screen.queryAllByText(/[А-яЁё]/).map((text) => text.props.children)).toEqual(['Русский']);
});

describe('the source switches', () => {
  // Label and state of every switch in screen order, read anew on each call.
  const switches = () => screen.getAllByRole('switch').map((s) => [s.props.accessibilityLabel, s.props.accessibilityState.checked]);

  it('are all on but AudioBoo with nothing stored, and only AudioBoo may need a VPN', async () => {
    await open('/settings/app/sources');
    // A source without a name of its own is listed under its address's domain.
    expect(switches()).toEqual(sourceDescriptors.map((row) => [row.name ?? expect.any(String), !row.needVpn]));
    // The hint's count comes from the descriptors, so it keeps up when a source gains or loses its
    // VPN mark.
    expect(screen.getAllByText('May need a VPN')).toHaveLength(sourceDescriptors.filter((row) => row.needVpn).length);
    expect(toggle('AudioBoo').props.accessibilityHint).toBe('May need a VPN');
  });

  it('add a key at the end, remove it, and move a key switched off and on again to the end', async () => {
    await open('/settings/app/sources');
    // Taken before the first toggle as the baseline for the lists below.
    const defaults = h.settings.defaultSourcesList;
    await fireEvent.press(toggle('AudioBoo'));
    // The comparison is sensitive to order: the new key has to come last, not where the source
    // stands on the screen.
    expect(h.settings.sourcesList).toEqual([...defaults, 'audioboo']);
    await fireEvent.press(toggle('AudioBoo'));
    expect(h.settings.sourcesList).toEqual(defaults);
    await fireEvent.press(toggle('IziBook'));
    expect(toggle('IziBook').props.accessibilityState.checked).toBe(false);
    await fireEvent.press(toggle('IziBook'));
    // Switching off drops the key's old place. A list of a, izibook, b becomes a, b and then a, b,
    // izibook, so a source can be moved to the end this way.
    expect(h.settings.sourcesList).toEqual([...defaults.filter((k) => k !== 'izibook'), 'izibook']);
  });
});

describe('the settings screen', () => {
  it('shows the connect card and the no-accounts text, without the heading, when there is no account', async () => {
    await open('/settings');
    expect(row('Connect Cloud Service')).toBeOnTheScreen();
    expect(screen.getByText('No cloud storage connected yet')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'My accounts' })).toBeNull();
    // The row helper finds buttons by name wherever they are, so it serves for this card and for
    // the app bar's icon too.
    await fireEvent.press(row('Connect Cloud Service'));
    expect(await screen.findByRole('header', { name: 'Choose a service' })).toBeOnTheScreen();
  });

  it('shows the heading once an account exists, and leads to the application settings', async () => {
    await open('/settings');
    // Added through the accounts controller while the screen is open, so the heading can appear
    // only if the screen follows the controller's list. Wrapping it in act lets the new render
    // finish before the checks.
    await act(() =>
      h.services.accounts.addAccount(new CloudStorageAccount({ id: 'u1', accessToken: 'a', email: 'e', displayName: 'd', avatarUrl: '' })),
    );
    expect(screen.getByRole('header', { name: 'My accounts' })).toBeOnTheScreen();
    expect(screen.queryByText('No cloud storage connected yet')).toBeNull();
    await fireEvent.press(row('App settings'));
    expect(h.router!.location).toBe('/settings/app');
    // The location alone would not prove that the screen was drawn, so one of its rows is awaited
    // as well.
    expect(await screen.findByRole('button', { name: /^Skip step/ })).toBeOnTheScreen();
  });
});
