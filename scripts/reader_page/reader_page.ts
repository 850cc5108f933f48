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
  | { kind: 'error'; text: string }
  | { kind: 'tap' }
  | { kind: 'swipe'; velocityX: number }
  | { kind: 'key'; key: string };

interface NativeBridge {
  postMessage(message: string): void;
}

declare global {
  interface Window {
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
// The opening script calls the global `ePub`; epub.js's own typings already declare it.
(window as unknown as { ePub: typeof ePub }).ePub = ((...args: Parameters<typeof ePub>) => {
  const book = ePub(...args);
  book.on('openFailed', (error: unknown) => post({ kind: 'error', text: describe(error) }));
  const renderTo = book.renderTo.bind(book);
  book.renderTo = ((...renderArgs: Parameters<typeof renderTo>) => {
    const rendition = renderTo(...renderArgs);
    reportGestures(rendition);
    return rendition;
  }) as typeof renderTo;
  return book;
}) as typeof ePub;

/**
 * Taps, swipes and arrow keys happen inside the book's own frames, which the
 * app's views cannot see into; the app decides what they do (the bars, the
 * paging rule), so the page only reports them.
 */
function reportGestures(rendition: { on(event: string, listener: (event: Event) => void): void }): void {
  let start: { x: number; y: number; t: number } | null = null;
  let moved = false;
  rendition.on('touchstart', (event) => {
    const touch = (event as TouchEvent).changedTouches[0];
    start = touch ? { x: touch.screenX, y: touch.screenY, t: event.timeStamp } : null;
    moved = false;
  });
  rendition.on('touchend', (event) => {
    const touch = (event as TouchEvent).changedTouches[0];
    if (!start || !touch) return;
    const dx = touch.screenX - start.x;
    const dy = touch.screenY - start.y;
    const seconds = Math.max(event.timeStamp - start.t, 1) / 1000;
    start = null;
    if (Math.abs(dx) > 30 && Math.abs(dx) > Math.abs(dy)) {
      moved = true;
      post({ kind: 'swipe', velocityX: dx / seconds });
    }
  });
  rendition.on('click', () => {
    if (moved) moved = false;
    else post({ kind: 'tap' });
  });
  rendition.on('keyup', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key === 'ArrowLeft' || key === 'ArrowRight') post({ kind: 'key', key });
  });
}

// Keys pressed while the page itself, not the book's frame, has the focus.
document.addEventListener('keyup', (event) => {
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') post({ kind: 'key', key: event.key });
});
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
