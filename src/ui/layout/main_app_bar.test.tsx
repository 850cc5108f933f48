import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { Playlist } from '../../core/models/playlist';
import { WebAudioFile } from '../../core/models/web_audio_file';
import { EN_US } from '../../core/utils/initial_locale';
import { setLogSinks } from '../../core/utils/logger';
import { APP_NAME, documentTitleOf } from '../../router/router_view';
import { APP_ROUTES } from '../../router/route_table';
import { AppRoutes, routeLocations } from '../../router/routes';

let h: AppHarness;
let restoreLogs: () => void;
beforeEach(async () => {
  h = await makeAppHarness();
  // The cover finder's way back opens playlist 7, which does not exist and says so.
  restoreLogs = setLogSinks([]);
});
afterEach(async () => {
  restoreLogs();
  await h.cleanup();
});

// Every page of the root navigator, with a made-up value for each path parameter.
const rootLocations = routeLocations(APP_ROUTES)
  .entries.filter((e) => e.route.navigator === 'root')
  .map((e) => e.fullPath.replace(/:[^/]+/g, '7'));

describe('the way back from a page of the root navigator', () => {
  it.each(rootLocations)('%s opened by its address has a named back button that leads up', async (location) => {
    await renderApp(h);
    const router = h.router!;
    await act(() => router.go(location));
    // Pages under the top one stay mounted: the top page's button comes last.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    expect(router.location).toBe(router.upFrom(location));
  });

  it('names the button in the current language, and a tab page gets none', async () => {
    await renderApp(h);
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    await act(() => h.localization.setLocale(EN_US));
    await act(() => h.router!.go('/bookreader'));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(h.router!.location).toBe('/home');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe("the document's title", () => {
  it("is the focused page's title in the current language, following navigation and a language switch", async () => {
    await renderApp(h);
    const router = h.router!;
    const title = () => documentTitleOf(router.rootNavigatorKey.navigator.getCurrentOptions());
    expect(title()).toBe('Главная');
    await act(() => router.push('/player'));
    expect(title()).toBe('Сейчас играет');
    await act(() => h.localization.setLocale(EN_US));
    expect(title()).toBe('Now playing');
    await act(() => router.pop());
    expect(title()).toBe('Home');
    await act(() => router.go('/settings/app/sources'));
    expect(title()).toBe('Audiobook sources');
    // The detail's header draws the name outside its app bar, and names the page itself.
    const book = new Playlist({
      id: 'b1',
      name: 'Мастер и Маргарита',
      items: [new WebAudioFile({ name: 'Глава 1', url: 'http://127.0.0.1:9/1.mp3', duration: null })],
    });
    await act(() => h.services.stores.playlists.save(book));
    await act(() => router.go(AppRoutes.playlist(book.id)));
    expect(title()).toBe('Мастер и Маргарита');
    // A page whose bar shows no title (the reader without its book) is named after the app.
    await act(() => router.go('/bookreader'));
    expect(title()).toBe(APP_NAME);
  });
});
