// The view that draws the book, by its props alone: the text settings it is
// given, where its close, settings and failure lead. The surface is the phone's
// web view played through its stand-in, over the app's real book server.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { AppHarness } from '../../../../test/helpers/app_harness';
import { call, handler, post, setUpReaderHarness, view } from '../../../../test/helpers/reader_view_stand_in';
import type { EpubController } from '../../../core/modules/epubjs/epub_controller';
import { READER_OPEN_TIMEOUT_MS, type ReaderFlow } from '../../../core/modules/epubjs/reader_rules';
import { LocalizationScope } from '../../../ui/localization/localization';
import { AppServicesProvider } from '../../../ui/services/app_services_context';
import { paperSettings } from '../../../ui/theme/paper_settings';
import { getLightTheme } from '../../../ui/theme/theme';
import { EpubjsView, type EpubjsViewDrawingProps } from './epubjs_view';

let h: AppHarness;
setUpReaderHarness((made) => (h = made));

/**
 * Renders the view with the given settings object and returns a list to which the callbacks add in
 * the order they fire. One shared list lets a test check the order as well as the calls. The
 * object is passed on without copying, so a test can change it later and the view sees the change.
 */
async function draw(settings: EpubjsViewDrawingProps['settings']) {
  const calls: string[] = [];
  const controllers: EpubController[] = [];
  const props: EpubjsViewDrawingProps = {
    bookPath: '/books/a.epub',
    startPosition: null,
    settings,
    onLocationChanged: (position) => calls.push(`at ${position}`),
    onControllerCreated: (made) => controllers.push(made),
    onClose: () => calls.push('close'),
    // Compares with the first controller handed out, so a settings request that carried a
    // different one would show up in the list.
    onOpenSettings: (controller) => calls.push(controller === controllers[0] ? 'settings' : 'settings of another book'),
  };
  await render(
    <LocalizationScope localization={h.localization}>
      <AppServicesProvider services={h.services}>
        <PaperProvider theme={getLightTheme()} settings={paperSettings}>
          <EpubjsView {...props} />
        </PaperProvider>
      </AppServicesProvider>
    </LocalizationScope>,
  );
  // Advancing by 0 ms lets timers that are already due and pending promises run inside `act`,
  // before the test plays page events.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return calls;
}

it('opens with the settings it is given, turns by swipes in their flow, and hands its bars and moves back', async () => {
  // The explicit type keeps `readerFlow` open to both flows; without it TypeScript would widen the
  // literal to `string`, which the props do not accept.
  const settings: { readerFlow: ReaderFlow; fontSize: number } = { readerFlow: 'scrolled-doc', fontSize: 120 };
  const calls = await draw(settings);
  await call('onLoadEnd');
  expect(view().injected[0]).toContain('flow: "scrolled-doc"');
  expect(view().injected[0]).toContain('rendition.themes.fontSize("120%");');
  await handler('onBookRendered');
  await handler('onPageChanged', 'epubcfi(/6/4!/4/2/1:0)', null, 'a.xml', {});
  // Only this second report reaches `onLocationChanged`. The first one after opening is not passed
  // on, which is why the list below starts with `/6/6` and has no `/6/4`.
  await handler('onPageChanged', 'epubcfi(/6/6!/4/2/1:0)', 0.2, 'a.xml', {});

  // The flow is read at each swipe: a change of the given settings counts at once.
  const before = view().injected.length;
  await post({ kind: 'swipe', velocityX: -900 });
  settings.readerFlow = 'paginated';
  await post({ kind: 'swipe', velocityX: -900 });
  // Two equal swipes give one script: the first came while the flow was still `scrolled-doc`,
  // where swipes turn nothing.
  expect(view().injected.slice(before)).toEqual(['rendition.next();\ntrue;']);

  await post({ kind: 'tap' });
  await fireEvent.press(screen.getByRole('button', { name: 'Text settings' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(calls).toEqual(['at epubcfi(/6/6!/4/2/1:0)', 'settings', 'close']);
});

it('a book that never draws gives way to the error, whose way back is the close it is given', async () => {
  const calls = await draw({ readerFlow: 'scrolled-doc', fontSize: 100 });
  await call('onLoadEnd');
  // `onBookRendered` is never played, so the opening timer is left to run its full length.
  await act(() => jest.advanceTimersByTimeAsync(READER_OPEN_TIMEOUT_MS));
  expect(screen.getByText('This book could not be opened.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The list holds nothing but the close: without a page report, no position was passed on.
  expect(calls).toEqual(['close']);
});
