/*
 * Drives the hidden page loader and its host component through a mocked native web view, with the
 * tests playing the page and the native events. A test mounts the host, opens a page through the
 * loader, then calls the recorded props as the native side would, or evaluates scripts that run
 * against fake page globals and answer through onMessage. The list of mounted views, the fake page
 * and the captured log records are shared state, reset before each test. The host has to be
 * mounted before a page runs, because run rejects without one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { defaultAdUrlFilters } from '../../core/config/sources_config';
import { AsyncParser, contentBlockers } from '../../core/utils/async_parser';
import { setLogSinks, type LogRecord } from '../../core/utils/logger';
import type { HiddenWebView, WebViewController } from '../ports';
import { HiddenWebViewHost, NativePageLoader } from './native_page_loader';

// A manual mock of react-native-webview, in place of the app project's
// shared stand-in, which has no script injection. The native view cannot run
// under Jest (and jest-expo mocks only the library's old module name). This
// one draws a plain view, records each mounted view's props, and plays the
// page's side of the message bridge: a script handed to injectJavaScript runs
// against `mockPage.globals`, with a window whose
// ReactNativeWebView.postMessage calls the view's onMessage, as the native
// bridge does.
interface MockWebView {
  /**
   * Replaced on each render, so an event fired later reaches the handlers of the latest render.
   */
  props: Record<string, unknown>;
  injected: string[];
  unmounted: boolean;
}

/**
 * Jest lifts jest.mock above this declaration and lets its factory refer only to outer variables
 * whose names start with mock, so the prefix has to stay. The object is read only when a script is
 * injected, by which time it exists.
 */
const mockPage = {
  globals: {} as Record<string, unknown>,
  /** False plays a page that never answers (it navigated away first). */
  answers: true,
  run(view: MockWebView, script: string) {
    if (!this.answers) return;
    const window = {
      ReactNativeWebView: {
        postMessage: (data: string) => (view.props.onMessage as (e: unknown) => void)({ nativeEvent: { data } }),
      },
    };
    const names = Object.keys(this.globals);
    // The globals become parameters of the function, so with a bookData entry the script sees
    // bookData as a plain name. A plain value is posted synchronously, before injectJavaScript
    // returns, which works because the view registers the evaluation as pending before it injects.
    new Function('window', ...names, script)(window, ...names.map((n) => this.globals[n]));
  },
};

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mounted: MockWebView[] = [];
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref) {
    const entry = React.useRef<MockWebView | null>(null);
    // Runs on the first render only, so a view that renders again keeps its one entry in the list.
    if (!entry.current) {
      entry.current = { props, injected: [], unmounted: false };
      mounted.push(entry.current);
    }
    entry.current.props = props;
    // The handle is in place before the parent's effect runs, so HiddenPage finds it in its ref
    // when it attaches the page.
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => {
        const view = entry.current!;
        // Recorded before the script runs, so a script the page never answers still counts as
        // injected.
        view.injected.push(script);
        mockPage.run(view, script);
      },
    }));
    React.useEffect(
      () => () => {
        entry.current!.unmounted = true;
      },
      [],
    );
    return React.createElement(View, { testID: 'mock-webview' });
  });
  return { __esModule: true, default: WebView, WebView, mockWebViews: mounted };
});

/**
 * This is the same array the factory fills. It must be emptied in place between tests, since
 * assigning a new array here would leave the mock pushing to the old one.
 */
const { mockWebViews } = jest.requireMock<{ mockWebViews: MockWebView[] }>('react-native-webview');

let logs: LogRecord[];
let restoreLogs: () => void;
beforeEach(() => {
  mockWebViews.length = 0;
  mockPage.globals = {};
  mockPage.answers = true;
  logs = [];
  restoreLogs = setLogSinks([(record) => logs.push(record)]);
});
afterEach(() => restoreLogs());

const noCallbacks = {};

async function hostWith(loader = new NativePageLoader()) {
  await render(<HiddenWebViewHost loader={loader} />);
  return loader;
}

async function open(loader: NativePageLoader, url = 'https://example.org/book'): Promise<{ view: HiddenWebView; native: MockWebView }> {
  const view = loader.create({ url, contentBlockers: contentBlockers(), callbacks: noCallbacks });
  // run settles only after the host has drawn the web view and attached it, so the last entry of
  // the list is then this page's view.
  await act(() => view.run());
  return { view, native: mockWebViews.at(-1)! };
}

function fire(native: MockWebView, name: string, nativeEvent: Record<string, unknown> = {}) {
  return act(() => (native.props[name] as (e: unknown) => void)({ nativeEvent }));
}

describe('NativePageLoader', () => {
  it('hands the native view the blocking rules in content rule list form, with the page to load', async () => {
    const loader = await hostWith();
    const { native } = await open(loader, 'https://example.org/book?id=7');
    expect(native.props.source).toEqual({ uri: 'https://example.org/book?id=7' });
    const rules = JSON.parse((native.props.nativeConfig as { props: { contentRuleList: string } }).props.contentRuleList);
    // One blocking rule for each ad filter, plus a last one for fonts and style sheets.
    expect(rules).toHaveLength(defaultAdUrlFilters.length + 1);
    expect(rules[0]).toEqual({
      trigger: { 'url-filter': defaultAdUrlFilters[0], 'url-filter-is-case-sensitive': false },
      action: { type: 'block' },
    });
    expect(rules.at(-1)).toEqual({
      trigger: { 'url-filter': '.*', 'url-filter-is-case-sensitive': false, 'resource-type': ['font', 'style-sheet'] },
      action: { type: 'block' },
    });
  });

  it('draws its pages hidden, untouchable and out of reach of screen readers, and never opens other schemes', async () => {
    const loader = await hostWith();
    const { native } = await open(loader);
    // The host is hidden from accessibility, so the query has to ask for hidden elements to find
    // it.
    const host = screen.getByTestId('hidden-web-view-host', { includeHiddenElements: true });
    expect(host.props).toMatchObject({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' });
    expect(host.props.style).toMatchObject({ width: 0, height: 0, opacity: 0, pointerEvents: 'none' });
    expect(native.props.style).toMatchObject({ width: 0, height: 0 });

    const allowed = native.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(['https://example.org/next', 'http://example.org/', 'about:blank'].map((url) => allowed({ url }))).toEqual([true, true, true]);
    expect(['intent://scan/#Intent;end', 'tel:+7000', 'itms-apps://x', 'file:///etc/hosts'].map((url) => allowed({ url }))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // No origin is left for the library to hand to the system's link opener.
    expect(native.props.originWhitelist).toEqual(['*']);
  });

  it('reports every stopped-loading event; AsyncParser completes at the first and logs the callbacks', async () => {
    const loader = await hostWith();
    const parser = new AsyncParser('https://example.org/book', { pageLoader: loader });
    let controller: WebViewController | null = null;
    await act(async () => {
      // Not awaited, because init settles only at the first stopped-loading event, which is fired
      // further down.
      void parser.init().then((c) => (controller = c));
    });
    const native = mockWebViews.at(-1)!;
    await fire(native, 'onLoadStart', { url: 'https://example.org/book' });
    await fire(native, 'onHttpError', { statusCode: 404, description: 'Not Found', url: 'https://example.org/book' });
    await fire(native, 'onMessage', { data: JSON.stringify({ __talewayBridge: 'console', text: 'player ready' }) });
    // The page's own messages are not ours.
    await fire(native, 'onMessage', { data: JSON.stringify({ text: 'page message' }) });
    // Text that does not parse as JSON is dropped by the bridge instead of throwing.
    await fire(native, 'onMessage', { data: 'not json' });
    // A load start, an HTTP error and console output do not count as the end of a load.
    expect(controller).toBeNull();
    await fire(native, 'onLoadEnd');
    expect(controller).not.toBeNull();
    const first = controller;
    // Android reports a failed load as a stop followed by an error; neither changes the answer.
    await fire(native, 'onError', { description: 'net::ERR_FAILED' });
    await fire(native, 'onLoadEnd');
    expect(controller).toBe(first);
    expect(logs.filter((r) => r.channel === 'AsyncParser').map((r) => r.message)).toEqual([
      'WebView Created',
      'page loading...',
      'HTTP ERROR: 404 Not Found https://example.org/book',
      'player ready',
      'ERROR: net::ERR_FAILED',
    ]);

    // A view whose owner watches the loads itself (a form submission loads a second page) hears both.
    const { view, native: second } = await open(loader);
    let stops = 0;
    view.onLoadStop = () => (stops += 1);
    await fire(second, 'onLoadEnd');
    await fire(second, 'onLoadEnd');
    expect(stops).toBe(2);
    await act(() => parser.dispose());
  });

  it('brings script values back through the message bridge', async () => {
    const loader = await hostWith();
    const { view, native } = await open(loader);
    let controller!: WebViewController;
    view.onLoadStop = (c) => (controller = c);
    await fire(native, 'onLoadEnd');

    mockPage.globals = {
      document: { doctype: null, documentElement: { outerHTML: '<html><body><p>Глава 1</p></body></html>' } },
      bookData: { 7: { title: 'Книга', tracks: [1, 2.5] } },
    };
    // A function has no JSON form, so its message arrives without a value and is read as null. The
    // thrown error and the rejected promise post null themselves.
    const cases: [string, unknown][] = [
      ['1 + 2', 3],
      ["'Глава ' + 'первая'", 'Глава первая'],
      ['bookData[7]', { title: 'Книга', tracks: [1, 2.5] }],
      ['[true, null, "x"]', [true, null, 'x']],
      ['undefined', null],
      ['(function () { throw new Error("no player") })()', null],
      ['Promise.resolve(42)', 42],
      ['Promise.reject(new Error("x"))', null],
      ['function () {}', null],
      ['1 // a trailing comment', 1],
    ];
    // All at once: each answer finds its own evaluation.
    const values = await Promise.all(cases.map(([source]) => controller.evaluateJavascript(source)));
    // The evaluations are numbered 1 to 10 and injected in one go. The promise of 42 is number 7
    // and answers only after number 10 has settled, so matching answers by arrival order would
    // fail here.
    expect(values).toEqual(cases.map(([, value]) => value));
    // With a null doctype the prefix is an empty string, leaving just the outer HTML.
    expect(await controller.getHtml()).toBe('<html><body><p>Глава 1</p></body></html>');
  });

  it('answers null for a script whose value never comes back', async () => {
    const loader = await hostWith(new NativePageLoader({ scriptTimeoutMs: 50 }));
    const { view, native } = await open(loader);
    let controller!: WebViewController;
    view.onLoadStop = (c) => (controller = c);
    await fire(native, 'onLoadEnd');
    mockPage.answers = false;
    expect(await controller.evaluateJavascript('1 + 1')).toBeNull();
    // The one injected script shows that null came from the 50 ms timeout, not from the early
    // refusal of a closed view, which injects nothing.
    expect(native.injected).toHaveLength(1);
  });

  it('unmounts the web view on dispose, answering what is still pending with null and reporting nothing more', async () => {
    const loader = await hostWith();
    const { view, native } = await open(loader);
    const { native: other } = await open(loader, 'https://example.org/other');
    let controller!: WebViewController;
    let stops = 0;
    view.onLoadStop = (c) => {
      stops += 1;
      controller = c;
    };
    await fire(native, 'onLoadEnd');
    mockPage.answers = false;
    // Left unawaited: the page is silent, so only dispose or the default timeout of 15 seconds can
    // settle it.
    const pending = controller.evaluateJavascript('1');

    await act(() => view.dispose());
    expect(native.unmounted).toBe(true);
    expect(other.unmounted).toBe(false);
    expect(await pending).toBeNull();
    expect(await controller.evaluateJavascript('1')).toBeNull();
    // Called straight from the props of the unmounted view, like a late native event. The disposed
    // phase stops it, so the count stays at 1.
    (native.props.onLoadEnd as () => void)();
    expect(stops).toBe(1);
  });

  it('refuses to run without a mounted host, and runs nothing but web pages', async () => {
    const loader = new NativePageLoader();
    const view = loader.create({ url: 'https://example.org/', contentBlockers: [], callbacks: noCallbacks });
    // The refusal comes before the view's phase changes, so the same view could still be run once
    // a host is mounted.
    await expect(view.run()).rejects.toThrow('No HiddenWebViewHost is mounted');
    await hostWith(loader);
    const local = loader.create({ url: 'file:///data/app/secrets', contentBlockers: [], callbacks: noCallbacks });
    await expect(local.run()).rejects.toThrow('Only http and https pages are loaded');
    // Both refusals happen before the loader is asked to open the page, so no web view is drawn.
    expect(mockWebViews).toHaveLength(0);
  });
});
