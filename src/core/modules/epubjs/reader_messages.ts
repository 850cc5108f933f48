// What the reader's page says to the app, and what each message changes in
// the reader's view. The page (scripts/reader_page/reader_page.ts) posts JSON
// text: a handler call of the opening script, a console line, or an uncaught
// failure.
import { parseNavigation } from './helpers/helpers';
import type { BookNavItem } from './models/book_nav_item';

export type ReaderMessage =
  | { kind: 'handler'; handler: string; args: unknown[] }
  | { kind: 'console'; text: string }
  | { kind: 'error'; text: string }
  /** A tap in the book, a horizontal swipe (pixels a second, to the right positive), an arrow key. */
  | { kind: 'tap' }
  | { kind: 'swipe'; velocityX: number }
  | { kind: 'key'; key: 'ArrowLeft' | 'ArrowRight' };

/** The message in a text the page posted; null for anything else (another script's post, a damaged text). */
export function parseReaderMessage(raw: unknown): ReaderMessage | null {
  if (typeof raw !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  if (message.kind === 'handler' && typeof message.handler === 'string') {
    return { kind: 'handler', handler: message.handler, args: Array.isArray(message.args) ? message.args : [] };
  }
  if ((message.kind === 'console' || message.kind === 'error') && typeof message.text === 'string') {
    return { kind: message.kind, text: message.text };
  }
  if (message.kind === 'tap') return { kind: 'tap' };
  if (message.kind === 'swipe' && typeof message.velocityX === 'number' && Number.isFinite(message.velocityX)) {
    return { kind: 'swipe', velocityX: message.velocityX };
  }
  if (message.kind === 'key' && (message.key === 'ArrowLeft' || message.key === 'ArrowRight')) return { kind: 'key', key: message.key };
  return null;
}

export interface ReaderViewState {
  /** The first page is drawn: the white cover goes. */
  isRendered: boolean;
  navItems: readonly BookNavItem[];
  /** 0..1, as the renderer last reported it. */
  progress: number;
  title: string;
  /** Why the book could not be opened; null while it is opening or open. */
  failure: string | null;
  /** The opening has reported where it landed. */
  landed: boolean;
}

export const initialReaderViewState: ReaderViewState = {
  isRendered: false,
  navItems: [],
  progress: 0,
  title: '',
  failure: null,
  landed: false,
};

export interface ReaderUpdate {
  state: ReaderViewState;
  /** A new position to store, when the message reported one. */
  position?: string;
  /** A line for the log: the page's console at debug level, a failure at error level. */
  log?: { level: 'debug' | 'error'; text: string };
}

/** What one message changes. Handlers the app does not know, and malformed arguments, change nothing. */
export function applyReaderMessage(state: ReaderViewState, message: ReaderMessage): ReaderUpdate {
  if (message.kind === 'tap' || message.kind === 'swipe' || message.kind === 'key') return { state };
  if (message.kind === 'console') return { state, log: { level: 'debug', text: message.text } };
  if (message.kind === 'error') {
    // Once a page is drawn a failure is some later part's (a picture, a link), not the opening's.
    return {
      state: state.isRendered || state.failure !== null ? state : { ...state, failure: message.text },
      log: { level: 'error', text: `Reader page: ${message.text}` },
    };
  }
  const { handler, args } = message;
  switch (handler) {
    case 'onBookRendered':
      return { state: state.isRendered ? state : { ...state, isRendered: true, failure: null } };
    case 'onBookReady': {
      if (args.length === 0) return { state };
      const toc = args[0];
      return { state: { ...state, navItems: parseNavigation(Array.isArray(toc) ? toc : []) } };
    }
    case 'onPageChanged': {
      const [position, fraction, , metadata] = args;
      if (typeof position !== 'string' || position === '') return { state };
      const next = { ...state, landed: true };
      // No fraction until the book's locations exist: keep the last one.
      if (typeof fraction === 'number' && Number.isFinite(fraction)) next.progress = Math.min(1, Math.max(0, fraction));
      const title = typeof metadata === 'object' && metadata !== null ? (metadata as Record<string, unknown>).title : undefined;
      if (title !== undefined && title !== null) next.title = String(title);
      // The first report of an opening is where it landed: the stored place, or the
      // beginning when the book no longer has that place. Storing it would replace
      // a stored place before the reader has turned a single page.
      return state.landed ? { state: next, position } : { state: next };
    }
    default:
      return { state };
  }
}
