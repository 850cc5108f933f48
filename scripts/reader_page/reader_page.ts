// The e-book reader's page: epub.js with its archive library, the element it
// draws into and the bridge the app's opening script calls its handlers
// through. One page serves both platforms: in a phone's web view the bridge
// posts to react-native-webview's handle; in the browser build the page sits
// in a same-origin frame and posts to the window that holds it.
import ePub from 'epubjs';

/** What the page sends the app, as JSON text; the app's side is src/core/modules/epubjs/reader_messages.ts. */
type PageMessage =
  | { kind: 'handler'; handler: string; args: unknown[] }
  | { kind: 'console'; text: string }
  | { kind: 'error'; text: string };

interface NativeBridge {
  postMessage(message: string): void;
}

declare global {
  interface Window {
    ePub: typeof ePub;
    bridge: { call(handler: string, ...args: unknown[]): void };
    ReactNativeWebView?: NativeBridge;
  }
}

function post(message: PageMessage): void {
  let text: string;
  try {
    text = JSON.stringify(message);
  } catch {
    // A value with cycles (an epub.js object passed by mistake) still says which handler it was for.
    text = JSON.stringify({ ...message, args: [] });
  }
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage(text, window.location.origin);
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// A book that cannot be opened (no archive, a cut-off one, nothing served)
// only emits an event inside epub.js; its drawing would wait for ever.
window.ePub = ((...args: Parameters<typeof ePub>) => {
  const book = ePub(...args);
  book.on('openFailed', (error: unknown) => post({ kind: 'error', text: describe(error) }));
  return book;
}) as typeof ePub;
window.bridge = {
  call(handler, ...args) {
    post({ kind: 'handler', handler, args });
  },
};

const pageLog = console.log.bind(console);
console.log = (...values: unknown[]) => {
  pageLog(...values);
  post({ kind: 'console', text: values.map(describe).join(' ') });
};

// An opening that fails after the script's own try (a book that is no archive
// rejects inside epub.js's promises) reaches the app here, with its cause.
window.addEventListener('error', (event) => post({ kind: 'error', text: describe(event.error ?? event.message) }));
window.addEventListener('unhandledrejection', (event) => post({ kind: 'error', text: describe(event.reason) }));
