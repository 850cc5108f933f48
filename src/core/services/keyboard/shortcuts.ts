// The browser build's keyboard, as a web player's: one table of shortcuts,
// read both by the key handler installed at the root and by the help sheet
// that lists them. Letters go by the key's place (`code`), not its letter, so
// they work in a Russian layout too.

export type ShortcutAction = 'togglePlayback' | 'back' | 'forward' | 'next' | 'previous' | 'help';

export interface KeyPress {
  key: string;
  code: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/**
 * What has focus when the key goes down: a text field keeps every key; a
 * switch, check box, radio button or slider keeps Space and the arrows, which
 * are how it is operated; anything else leaves them to the shortcuts.
 */
export type FocusKind = 'text' | 'control' | 'other';

export interface Shortcut {
  action: ShortcutAction;
  /** The keys as the help sheet writes them. */
  keys: readonly string[];
  /** Translation key of what it does; `seconds` is given the rewind step. */
  labelKey: string;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { action: 'togglePlayback', keys: ['Space', 'K'], labelKey: 'keyboard.togglePlayback' },
  { action: 'back', keys: ['J', '←'], labelKey: 'keyboard.back' },
  { action: 'forward', keys: ['L', '→'], labelKey: 'keyboard.forward' },
  { action: 'next', keys: ['Shift+N'], labelKey: 'keyboard.next' },
  { action: 'previous', keys: ['Shift+P'], labelKey: 'keyboard.previous' },
  { action: 'help', keys: ['?'], labelKey: 'keyboard.help' },
];

/** The shortcut a key press stands for where focus is, or null when the key is left to the page. */
export function shortcutFor(press: KeyPress, focus: FocusKind): ShortcutAction | null {
  if (press.ctrlKey || press.altKey || press.metaKey || focus === 'text') return null;
  if (press.key === '?' || (press.code === 'Slash' && press.shiftKey)) return 'help';
  const ownKeys = focus === 'control';
  if (press.shiftKey) {
    if (press.code === 'KeyN') return 'next';
    if (press.code === 'KeyP') return 'previous';
    return null;
  }
  switch (press.code) {
    case 'Space':
      return ownKeys ? null : 'togglePlayback';
    case 'KeyK':
      return 'togglePlayback';
    case 'KeyJ':
      return 'back';
    case 'KeyL':
      return 'forward';
    case 'ArrowLeft':
      return ownKeys ? null : 'back';
    case 'ArrowRight':
      return ownKeys ? null : 'forward';
    default:
      return null;
  }
}
