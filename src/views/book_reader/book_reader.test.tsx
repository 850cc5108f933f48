// The EPUB reader on phones: the web view played through its stand-in (the
// page itself runs in Chromium in reader_page.test.ts), over the app's real
// start-up on Node adapters, so the book server really starts and the
// positions land in the real library box.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { mkdirSync, writeFileSync } from 'node:fs';

import { renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { call, handler, post, setUpReaderHarness, view } from '../../../test/helpers/reader_view_stand_in';
import { webViews } from '../../../test/helpers/webview_mock';
import { DateTime } from '../../core/box/values';
import { Ebook } from '../../core/models/ebook';
import { READER_OPEN_TIMEOUT_MS } from '../../core/modules/epubjs/reader_rules';

// Jest hoists this call above the imports, so modules that load `expo-sharing` get the fake, whose
// `shareAsync` resolves without a native share sheet.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

let h: AppHarness;
// The harness arrives through the callback, not as a return value, so tests and helpers read `h`
// when they run instead of capturing it here.
setUpReaderHarness((made) => (h = made));

/**
 * Writes the file, saves a library entry for it and returns that entry as the store gives it back.
 * The double quotes in the file name put a character into the path that could end a string literal
 * in the opening script. The content `PK` is no readable EPUB, which is enough because no page
 * runs here to parse it.
 */
async function putBook(lastPosition: string | null = null): Promise<Ebook> {
  const documents = h.services.ports.directories.documents;
  mkdirSync(`${documents}/books`, { recursive: true });
  writeFileSync(`${documents}/books/bovary "1".epub`, 'PK');
  const book = new Ebook({
    id: 'b1',
    title: 'Madame Bovary',
    author: 'Flaubert',
    coverUrl: '',
    updatedAt: new DateTime(0, false),
    lastPosition,
    fileName: 'bovary "1".epub',
  });
  await h.services.stores.ebooks.save(book);
  return h.services.stores.ebooks.getById('b1')!;
}

/**
 * Goes to `/home` before pushing the reader, so that leaving has a page to return to; the test of
 * the way back expects that location. The book travels as the route's extra, with no id in the
 * address. The wait matters because the helpers that play page events need the web view to be
 * mounted.
 */
async function openReader(book: Ebook) {
  await renderApp(h);
  await act(() => h.router!.go('/home'));
  await act(() => h.router!.push('/bookreader', book));
  await waitFor(() => expect(webViews.length).toBe(1));
}

it('opens the book through the running server at its stored place, stores each later page, and shows the bars on a tap', async () => {
  const book = await putBook('epubcfi(/6/4!/4/2/1:0)');
  await openReader(book);
  const server = h.services.localhostServer;
  expect(server.server).not.toBeNull();
  expect(view().props.source).toEqual({ uri: server.assetAddress('html/index.html') });
  // The view sends its opening script only when the page has loaded, so that script is the first
  // entry in `injected`.
  await call('onLoadEnd');
  const script = view().injected[0];
  // A double quote left in the address has to appear as `\"` in the script; unescaped, it would
  // close the `ePub("...")` literal early and break the whole script.
  expect(script).toContain(
    `ePub("${server.bookAddress(`${h.services.ports.directories.documents}/books/bovary "1".epub`)!.replace(/"/g, '\\"')}"`,
  );
  expect(script).toContain('const initialPage = "epubcfi(/6/4!/4/2/1:0)";');
  expect(script).toContain('flow: "scrolled-doc"');

  await handler('onBookRendered');
  await handler('onBookReady', [{ label: 'Partie 1', href: 'p1.xml', subitems: [{ label: 'Chapitre 1', href: 'c1.xml', subitems: [] }] }]);
  await handler('onPageChanged', 'epubcfi(/6/4!/4/2/1:0)', null, 'p1.xml', { title: 'Madame Bovary' });
  // The first report repeats the opening place, so the stored value reads the same as before; the
  // next report is the one that moves it.
  expect(h.services.stores.ebooks.getById('b1')!.lastPosition).toBe('epubcfi(/6/4!/4/2/1:0)');
  await handler('onPageChanged', 'epubcfi(/6/6!/4/2/1:0)', 0.4, 'c1.xml', { title: 'Madame Bovary' });
  expect(h.services.stores.ebooks.getById('b1')!.lastPosition).toBe('epubcfi(/6/6!/4/2/1:0)');

  expect(screen.queryByRole('button', { name: 'Contents' })).toBeNull();
  await post({ kind: 'tap' });
  expect(screen.getByRole('header', { name: 'Madame Bovary' })).toBeOnTheScreen();
  // The progress of 0.4 from the last page report is shown as a percentage: 0.4 becomes 40 on a
  // scale of 0 to 100.
  expect(screen.getByRole('progressbar', { name: 'Reading progress' }).props).toMatchObject({
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': 40,
  });

  // The contents: the chapter's section only; a tap goes there.
  await fireEvent.press(screen.getByRole('button', { name: 'Contents' }));
  expect(screen.queryByRole('button', { name: 'Partie 1' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Chapitre 1' }));
  expect(view().injected.at(-1)).toBe("rendition.display('c1.xml');\ntrue;");
});

it('opened by its address alone, as after a reload, shows the book it names at its stored place; an unknown id says so', async () => {
  await putBook('epubcfi(/6/8!/4/2/1:0)');
  await renderApp(h);
  // No book object is passed along, so the id in the address is all there is to find the book by.
  await act(() => h.router!.go('/bookreader?id=b1'));
  await waitFor(() => expect(webViews.length).toBe(1));
  await call('onLoadEnd');
  expect(view().injected[0]).toContain('const initialPage = "epubcfi(/6/8!/4/2/1:0)";');

  // `AddressedBookReader` looks its book up once per mount. This passes only if the new address
  // mounts a fresh reader; a kept one would go on showing `b1`.
  await act(() => h.router!.go('/bookreader?id=gone'));
  expect(await screen.findByText('This book could not be opened.')).toBeOnTheScreen();
});

it('turns pages by fast swipes in paginated flow only', async () => {
  await openReader(await putBook());
  await call('onLoadEnd');
  await handler('onBookRendered');
  // The opening script is already in the list, so the count is taken here and only scripts sent
  // after it are compared.
  const before = view().injected.length;
  await post({ kind: 'swipe', velocityX: -900 });
  expect(view().injected.length).toBe(before);

  // Changes the stored flow while the reader stays open. The view reads the flow at each swipe, so
  // no reload is needed before the next one.
  await act(() => h.services.stores.readerSettings.setReaderFlow('paginated'));
  await post({ kind: 'swipe', velocityX: -900 });
  await post({ kind: 'swipe', velocityX: 900 });
  await post({ kind: 'swipe', velocityX: 300 });
  // Three swipes give two scripts: -900 goes forward, 900 goes back, and 300 is too slow to turn a
  // page.
  expect(view().injected.slice(before)).toEqual(['rendition.next();\ntrue;', 'rendition.prev();\ntrue;']);
});

it('keeps the font size within 50 and 300 % and disables the button at the bound; the flow switch is stored and sent', async () => {
  // One step of 5 above the lower bound, so a single press reaches 50 and the next one has nowhere
  // to go.
  await h.services.stores.readerSettings.setFontSize(55);
  await openReader(await putBook());
  await call('onLoadEnd');
  await handler('onBookRendered');
  // The settings button sits in the top bar, which appears only after a tap and once the first
  // page is drawn.
  await post({ kind: 'tap' });
  await fireEvent.press(screen.getByRole('button', { name: 'Text settings' }));
  const smaller = await screen.findByRole('button', { name: 'Smaller text' });
  await fireEvent.press(smaller);
  expect(screen.getByText('50%')).toBeOnTheScreen();
  expect(h.services.stores.readerSettings.fontSize).toBe(50);
  expect(screen.getByRole('button', { name: 'Smaller text' })).toBeDisabled();
  await fireEvent.press(screen.getByRole('button', { name: 'Smaller text' }));
  expect(h.services.stores.readerSettings.fontSize).toBe(50);

  await fireEvent.press(screen.getByRole('button', { name: 'Switch between pages and scrolling' }));
  expect(h.services.stores.readerSettings.readerFlow).toBe('paginated');
  expect(screen.getByText('Pages')).toBeOnTheScreen();
  // `startsWith` leaves out the opening script, which also contains a `rendition.themes` call but
  // does not begin with it. The single font size entry shows that the press on the disabled button
  // sent nothing.
  expect(view().injected.filter((s) => s.startsWith('rendition.themes') || s.startsWith('rendition.flow'))).toEqual([
    'rendition.themes.fontSize("50%");\ntrue;',
    "rendition.flow('paginated');\ntrue;",
  ]);
});

// An older store can hold a size below the bounds: the book must still open readable.
it.each([
  [0, '50%', 'Smaller text'],
  [-20, '50%', 'Smaller text'],
  [1000, '300%', 'Larger text'],
])('a stored font size of %d opens the book at %s, with %j disabled from the start', async (stored, shown, bound) => {
  await h.services.stores.readerSettings.setFontSize(stored);
  await openReader(await putBook());
  await call('onLoadEnd');
  // The bound must already hold in the opening script, before the settings sheet has been shown: a
  // stored 0 opens at 50%, and 1000 at 300%.
  expect(view().injected[0]).toContain(`rendition.themes.fontSize("${shown}");`);
  await handler('onBookRendered');
  await post({ kind: 'tap' });
  await fireEvent.press(screen.getByRole('button', { name: 'Text settings' }));
  expect(await screen.findByText(shown)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: bound })).toBeDisabled();
  await fireEvent.press(screen.getByRole('button', { name: bound }));
  // Pressing the disabled button changes nothing, and the setting reads as the bounded number:
  // `parseInt` turns `50%` into 50.
  expect(h.services.stores.readerSettings.fontSize).toBe(parseInt(shown, 10));
  expect(view().injected.some((s) => s.startsWith('rendition.themes'))).toBe(false);
});

it('a book that never draws gives way to the error with a way back after the bound; the position stays', async () => {
  await openReader(await putBook('epubcfi(/6/8!/4/2/1:0)'));
  await call('onLoadEnd');
  // The timer runs from the mounting of the view and is cleared only by a drawn page or a failure;
  // `onLoadEnd` alone does not stop it. So 100 ms before the bound no error shows yet, and the
  // last 100 ms bring it.
  await act(() => jest.advanceTimersByTimeAsync(READER_OPEN_TIMEOUT_MS - 100));
  expect(screen.queryByText('This book could not be opened.')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByText('This book could not be opened.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(h.router!.location).toBe('/home'));
  // No page was ever reported, so nothing called `updateLastPosition` and the place from before
  // the failed opening is kept.
  expect(h.services.stores.ebooks.getById('b1')!.lastPosition).toBe('epubcfi(/6/8!/4/2/1:0)');
  // Closing the reader closed the server; the next book starts it again.
  await waitFor(() => expect(h.services.localhostServer.server).toBeNull());
  await act(() => h.router!.push('/bookreader', h.services.stores.ebooks.getById('b1')));
  await waitFor(() => expect(h.services.localhostServer.server).not.toBeNull());
  expect(view().props.source).toEqual({ uri: h.services.localhostServer.assetAddress('html/index.html') });
});

it('a failure the page reports before the first page shows the error at once', async () => {
  await openReader(await putBook());
  await call('onLoadEnd');
  // No time is advanced in this test, so the error can come only from the message and not from the
  // opening timeout.
  await post({ kind: 'error', text: 'Error: Cannot load book at http://127.0.0.1/x.epub' });
  expect(screen.getByText('This book could not be opened.')).toBeOnTheScreen();
});

it('a turn of the device reloads the page, which opens again where the reader is, with spreads allowed in landscape', async () => {
  const portrait = Dimensions.get('window');
  await openReader(await putBook('epubcfi(/6/4!/4/2/1:0)'));
  await call('onLoadEnd');
  await handler('onBookRendered');
  await handler('onPageChanged', 'epubcfi(/6/4!/4/2/1:0)', null, 'a.xml', {});
  await handler('onPageChanged', 'epubcfi(/6/10!/4/2/1:0)', null, 'b.xml', {});
  expect(view().injected[0]).toContain('spread: "none"');
  try {
    // The added 1 keeps the width above the height even if the starting window is square, so this
    // always counts as a turn to landscape.
    const wide = {
      width: Math.max(portrait.width, portrait.height) + 1,
      height: Math.min(portrait.width, portrait.height),
      scale: 1,
      fontScale: 1,
    };
    await act(async () => Dimensions.set({ window: wide, screen: wide }));
    expect(view().reloads).toBe(1);
    // A reloaded page starts empty. It gets a new opening script only after its own load event,
    // built with the orientation and position of that moment.
    await call('onLoadEnd');
    const reopened = view().injected.at(-1)!;
    expect(reopened).toContain('spread: "auto"');
    // This is the last reported place, `/6/10`, not `/6/4`, where the book was first opened.
    expect(reopened).toContain('const initialPage = "epubcfi(/6/10!/4/2/1:0)";');
    // Turned back: portrait again, one more reload.
    await act(async () => Dimensions.set({ window: portrait, screen: portrait }));
    expect(view().reloads).toBe(2);
  } finally {
    // Runs even when an expectation above fails, so that later tests do not start in landscape.
    Dimensions.set({ window: portrait, screen: portrait });
  }
});

it('a page turned puts the book at the front of the library, even within the millisecond of the last save there', async () => {
  const book = await putBook();
  await openReader(book);
  await call('onLoadEnd');
  await handler('onBookRendered');
  await handler('onPageChanged', 'epubcfi(/6/4!/4/2/1:0)', null, 'p1.xml', { title: 'Madame Bovary' });
  // Another book saved twice in this millisecond: the library stamps the second save a millisecond on.
  jest.setSystemTime(Date.now());
  const other = new Ebook({ ...book, id: 'b2', title: 'Salammbô', lastPosition: null });
  await act(() => h.services.stores.ebooks.save(other));
  await act(() => h.services.stores.ebooks.save(other));
  // The clock still shows the same millisecond, T, while `b2` is stamped T+1. A page turn stamped
  // with plain T would leave `b1` second, so its stamp has to go past the newest one in the
  // library.
  await handler('onPageChanged', 'epubcfi(/6/6!/4/2/1:0)', 0.1, 'c1.xml', { title: 'Madame Bovary' });
  expect(h.services.stores.ebooks.getAll().map((b) => b.id)).toEqual(['b1', 'b2']);
});
