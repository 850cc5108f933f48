// The hidden page loader of the phone, over react-native-webview. A web view
// has to live in the view tree, so the loader only keeps the list of pages
// that should be open and `HiddenWebViewHost`, mounted once by the root app,
// draws one web view per page: zero-size, see-through, untouchable and hidden
// from screen readers. The view reports the main frame's stopped-loading
// event (finished or failed) to `onLoadStop` each time.
//
// Scripts go in through `injectJavaScript`, which hands nothing back, so each
// one is wrapped to post its value (JSON) through the page's message bridge
// with an evaluation number; a value that never comes back (the page went
// away first) counts as null after `scriptTimeoutMs`. The page's console is
// forwarded over the same bridge.
//
// The blocking rules go to the native view as the content rule list JSON of
// WebKit (prop `contentRuleList`). The stock library does not know that prop:
// patches/react-native-webview+14.0.1.patch adds it on iOS and Android, and
// patches/README.md says what each platform blocks.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { addressForLog } from '../../core/utils/url_text';
import type { ContentBlockRule, HiddenPageLoader, HiddenWebView, HiddenWebViewCallbacks, ScriptValue, WebViewController } from '../ports';

/** How long a script's value may take to come back before it counts as null. */
export const DEFAULT_SCRIPT_TIMEOUT_MS = 15_000;

/** Marks the messages our own wrappers post, so the page's own messages are ignored. */
const BRIDGE = '__talewayBridge';

const HTML_EXPRESSION =
  "(document.doctype ? new XMLSerializer().serializeToString(document.doctype) : '') + document.documentElement.outerHTML";

/** The rules in WebKit's content rule list form, which the patched native view reads on both platforms. */
export function contentRuleListJson(rules: readonly ContentBlockRule[]): string {
  return JSON.stringify(
    rules.map((rule) => ({
      trigger: {
        'url-filter': rule.trigger.urlFilter,
        'url-filter-is-case-sensitive': rule.trigger.urlFilterIsCaseSensitive,
        ...(rule.trigger.resourceType ? { 'resource-type': [...rule.trigger.resourceType] } : {}),
      },
      action: { type: rule.action.type },
    })),
  );
}

/**
 * `source` (our own expression, never page text) evaluated in the page, its
 * value posted back under `id`; a throw, a rejected promise or a value JSON
 * cannot carry posts null. The source sits on lines of its own so a trailing
 * line comment cannot swallow the wrapper. Ends in `true` because iOS warns
 * about scripts whose last value it cannot convert.
 */
export function evaluationScript(id: number, source: string): string {
  return [
    '(function () {',
    '  var send = function (value) {',
    '    var message;',
    `    try { message = JSON.stringify({ ${BRIDGE}: 'result', id: ${id}, value: value === undefined ? null : value }); }`,
    `    catch (e) { message = JSON.stringify({ ${BRIDGE}: 'result', id: ${id}, value: null }); }`,
    '    try { window.ReactNativeWebView.postMessage(message); } catch (e) {}',
    '  };',
    '  var result;',
    '  try {',
    '    result = (',
    source,
    '    );',
    '  } catch (e) { send(null); return; }',
    "  if (result !== null && (typeof result === 'object' || typeof result === 'function') && typeof result.then === 'function') {",
    '    result.then(send, function () { send(null); });',
    '  } else {',
    '    send(result);',
    '  }',
    '})();',
    'true;',
  ].join('\n');
}

/** Run before the page's own scripts: console lines go to the app as well. */
export const CONSOLE_SCRIPT = [
  '(function () {',
  '  if (window.__talewayConsole) return;',
  '  window.__talewayConsole = true;',
  "  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {",
  '    var original = console[level];',
  '    console[level] = function () {',
  '      try {',
  '        var parts = [];',
  '        for (var i = 0; i < arguments.length; i++) parts.push(String(arguments[i]));',
  `        window.ReactNativeWebView.postMessage(JSON.stringify({ ${BRIDGE}: 'console', text: parts.join(' ') }));`,
  '      } catch (e) {}',
  "      if (typeof original === 'function') return original.apply(console, arguments);",
  '    };',
  '  });',
  '})();',
  'true;',
].join('\n');

// Every origin passes the library's list, so it never hands an address to the
// system to open; onlyWebPages below decides instead.
const ANY_ORIGIN = ['*'];

/** Pages and their frames load; any other scheme (app links, tel:, intent:) is refused, never opened. */
function onlyWebPages(request: ShouldStartLoadRequest): boolean {
  return /^(https?|about|data|blob):/i.test(request.url);
}

interface InjectTarget {
  injectJavaScript(script: string): void;
}

interface HostState {
  /** The host that draws the pages; a second host mounted by mistake draws nothing. */
  host: object | null;
  views: readonly NativeHiddenWebView[];
}

export interface NativePageLoaderOptions {
  scriptTimeoutMs?: number;
}

export class NativePageLoader implements HiddenPageLoader {
  private state: HostState = { host: null, views: [] };
  private readonly hosts: object[] = [];
  private readonly listeners = new Set<() => void>();
  private made = 0;

  constructor(private readonly options: NativePageLoaderOptions = {}) {}

  create(options: { url: string; contentBlockers: readonly ContentBlockRule[]; callbacks: HiddenWebViewCallbacks }): HiddenWebView {
    this.made += 1;
    return new NativeHiddenWebView(this, `hidden-page-${this.made}`, options, this.options.scriptTimeoutMs ?? DEFAULT_SCRIPT_TIMEOUT_MS);
  }

  /** @internal For HiddenWebViewHost. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal For HiddenWebViewHost. */
  readonly getSnapshot = (): HostState => this.state;

  /** @internal A host mounted; returns its detach. */
  attachHost(host: object): () => void {
    this.hosts.push(host);
    this.update({ host: this.hosts[0] });
    return () => {
      this.hosts.splice(this.hosts.indexOf(host), 1);
      this.update({ host: this.hosts[0] ?? null });
      if (this.hosts.length === 0) for (const view of this.state.views) view.hostGone();
    };
  }

  /** @internal */
  get hasHost(): boolean {
    return this.hosts.length > 0;
  }

  /** @internal */
  open(view: NativeHiddenWebView): void {
    this.update({ views: [...this.state.views, view] });
  }

  /** @internal */
  close(view: NativeHiddenWebView): void {
    this.update({ views: this.state.views.filter((v) => v !== view) });
  }

  private update(change: Partial<HostState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

type BridgeMessage = { [BRIDGE]: 'result'; id: number; value?: unknown } | { [BRIDGE]: 'console'; text: string };

function bridgeMessage(data: string): BridgeMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const message = parsed as Record<string, unknown>;
  if (message[BRIDGE] === 'result' && typeof message.id === 'number') return message as BridgeMessage;
  if (message[BRIDGE] === 'console' && typeof message.text === 'string') return message as BridgeMessage;
  return null;
}

class NativeHiddenWebView implements HiddenWebView {
  onLoadStop: ((controller: WebViewController) => void) | null = null;
  readonly url: string;
  readonly contentRuleList: string;
  private readonly callbacks: HiddenWebViewCallbacks;
  private phase: 'new' | 'open' | 'disposed' = 'new';
  private page: InjectTarget | null = null;
  private waitingForMount: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private nextEvaluation = 1;
  private readonly pending = new Map<number, (value: ScriptValue) => void>();

  readonly controller: WebViewController = {
    evaluateJavascript: (source) => this.evaluate(source),
    getHtml: async () => {
      const html = await this.evaluate(HTML_EXPRESSION);
      return typeof html === 'string' ? html : '';
    },
  };

  constructor(
    private readonly loader: NativePageLoader,
    readonly key: string,
    options: { url: string; contentBlockers: readonly ContentBlockRule[]; callbacks: HiddenWebViewCallbacks },
    private readonly scriptTimeoutMs: number,
  ) {
    this.url = options.url;
    this.contentRuleList = contentRuleListJson(options.contentBlockers);
    this.callbacks = options.callbacks;
  }

  async run(): Promise<void> {
    if (this.phase !== 'new') return;
    if (!/^https?:\/\//i.test(this.url)) throw new Error(`Only http and https pages are loaded: ${addressForLog(this.url)}`);
    if (!this.loader.hasHost) throw new Error(`No HiddenWebViewHost is mounted, so no hidden page can load: ${addressForLog(this.url)}`);
    this.phase = 'open';
    const mounted = new Promise<void>((resolve, reject) => (this.waitingForMount = { resolve, reject }));
    this.loader.open(this);
    await mounted;
  }

  /** @internal The host mounted this page's web view. */
  attach(page: InjectTarget): void {
    if (this.phase !== 'open') return;
    this.page = page;
    this.callbacks.onWebViewCreated?.();
    this.waitingForMount?.resolve();
    this.waitingForMount = null;
  }

  /** @internal The web view went away: nothing it was asked will answer now. */
  detach(): void {
    this.page = null;
    for (const settle of [...this.pending.values()]) settle(null);
  }

  /** @internal The last host unmounted before this page's view was drawn. */
  hostGone(): void {
    this.waitingForMount?.reject(new Error(`The HiddenWebViewHost was unmounted before the page could load: ${addressForLog(this.url)}`));
    this.waitingForMount = null;
  }

  /** @internal */
  handleLoadStart(url: string): void {
    if (this.phase === 'open') this.callbacks.onLoadStart?.(url);
  }

  /** @internal The main frame stopped loading, having finished or failed. */
  handleLoadEnd(): void {
    if (this.phase === 'open') this.onLoadStop?.(this.controller);
  }

  /** @internal */
  handleError(description: string): void {
    if (this.phase === 'open') this.callbacks.onLoadError?.(description);
  }

  /** @internal */
  handleHttpError(description: string): void {
    if (this.phase === 'open') this.callbacks.onLoadHttpError?.(description);
  }

  /** @internal */
  handleMessage(data: string): void {
    const message = bridgeMessage(data);
    if (!message) return;
    if (message[BRIDGE] === 'console') {
      if (this.phase === 'open') this.callbacks.onConsoleMessage?.(message.text);
      return;
    }
    // JSON.parse yields only what ScriptValue allows; undefined means the value was dropped.
    this.pending.get(message.id)?.(message.value === undefined ? null : (message.value as ScriptValue));
  }

  private evaluate(source: string): Promise<ScriptValue> {
    const page = this.page;
    if (this.phase !== 'open' || !page) return Promise.resolve(null);
    const id = this.nextEvaluation++;
    return new Promise<ScriptValue>((resolve) => {
      const settle = (value: ScriptValue) => {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve(value);
      };
      const timer = setTimeout(() => settle(null), this.scriptTimeoutMs);
      this.pending.set(id, settle);
      try {
        page.injectJavaScript(evaluationScript(id, source));
      } catch {
        settle(null);
      }
    });
  }

  async dispose(): Promise<void> {
    if (this.phase === 'disposed') return;
    this.phase = 'disposed';
    // A run still waiting for its view just ends, as it would after a load.
    this.waitingForMount?.resolve();
    this.waitingForMount = null;
    this.loader.close(this);
    this.detach();
  }
}

function HiddenPage({ view }: { view: NativeHiddenWebView }): ReactElement {
  // Typed with an empty extra-props object: the library's default (undefined) leaves no props at all.
  const ref = useRef<WebView<object>>(null);
  useEffect(() => {
    const webView = ref.current;
    if (webView) view.attach({ injectJavaScript: (script) => webView.injectJavaScript(script) });
    return () => view.detach();
  }, [view]);
  // The patched native view reads the rules before it loads the page.
  const nativeConfig = useMemo(() => ({ props: { contentRuleList: view.contentRuleList } }), [view]);
  const source = useMemo(() => ({ uri: view.url }), [view]);
  return (
    <WebView
      ref={ref}
      source={source}
      nativeConfig={nativeConfig}
      style={styles.hidden}
      containerStyle={styles.hidden}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={onlyWebPages}
      injectedJavaScriptBeforeContentLoaded={CONSOLE_SCRIPT}
      javaScriptCanOpenWindowsAutomatically={false}
      mediaPlaybackRequiresUserAction
      onLoadStart={(event: WebViewNavigationEvent) => view.handleLoadStart(event.nativeEvent.url)}
      onLoadEnd={() => view.handleLoadEnd()}
      onError={(event: WebViewErrorEvent) => view.handleError(event.nativeEvent.description)}
      onHttpError={(event: WebViewHttpErrorEvent) => {
        const { statusCode, description, url } = event.nativeEvent;
        view.handleHttpError([statusCode, description, url].filter((part) => part !== undefined && part !== '').join(' '));
      }}
      onMessage={(event: WebViewMessageEvent) => view.handleMessage(event.nativeEvent.data)}
    />
  );
}

const NO_VIEWS: readonly NativeHiddenWebView[] = [];

/**
 * Draws the loader's hidden pages. Mount it once, near the root, on the phone
 * only (the browser build has no hidden page loader).
 */
export function HiddenWebViewHost({ loader }: { loader: NativePageLoader }): ReactElement {
  const [token] = useState(() => ({}));
  useEffect(() => loader.attachHost(token), [loader, token]);
  const state = useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  const views = state.host === token ? state.views : NO_VIEWS;
  return (
    <View
      style={styles.host}
      testID="hidden-web-view-host"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {views.map((view) => (
        <HiddenPage key={view.key} view={view} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0, pointerEvents: 'none' },
  hidden: { width: 0, height: 0, flex: 0, opacity: 0 },
});
