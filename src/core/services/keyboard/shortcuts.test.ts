/*
 * Checks, as a table, which action a key press gives for each kind of focus, or null when the page
 * keeps the key. Rows build a press with `press`, and one shared body hands it to `shortcutFor`.
 */
import { shortcutFor, type FocusKind, type KeyPress } from './shortcuts';

/**
 * `mods` is spread last, so a row names just the modifiers it holds down; `code` and `key` are
 * separate so that a row can pair a key's place with another layout's letter.
 */
const press = (code: string, key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  code,
  key,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

// Shift+7 giving "?" must match by `key` before the Shift branch, where `Digit7` would end as
// null.
it.each<[string, KeyPress, FocusKind, string | null]>([
  ['Space on a button', press('Space', ' '), 'other', 'togglePlayback'],
  ['K in a Russian layout (the key reads Л)', press('KeyK', 'л'), 'other', 'togglePlayback'],
  ['J', press('KeyJ', 'j'), 'other', 'back'],
  ['the left arrow', press('ArrowLeft', 'ArrowLeft'), 'other', 'back'],
  ['L', press('KeyL', 'l'), 'other', 'forward'],
  ['the right arrow', press('ArrowRight', 'ArrowRight'), 'other', 'forward'],
  ['Shift+N', press('KeyN', 'N', { shiftKey: true }), 'other', 'next'],
  ['Shift+P', press('KeyP', 'P', { shiftKey: true }), 'other', 'previous'],
  ['N alone', press('KeyN', 'n'), 'other', null],
  ['? on a US layout', press('Slash', '?', { shiftKey: true }), 'other', 'help'],
  ['? on a Russian layout (Shift+7)', press('Digit7', '?', { shiftKey: true }), 'other', 'help'],
  ['Space in a text field', press('Space', ' '), 'text', null],
  ['K in a text field', press('KeyK', 'k'), 'text', null],
  ['Space on a switch, which it toggles', press('Space', ' '), 'control', null],
  ['an arrow on a slider, which it moves', press('ArrowLeft', 'ArrowLeft'), 'control', null],
  ['K on a slider', press('KeyK', 'k'), 'control', 'togglePlayback'],
  ['Ctrl+L, the browser address bar', press('KeyL', 'l', { ctrlKey: true }), 'other', null],
  ['Cmd+K', press('KeyK', 'k', { metaKey: true }), 'other', null],
])('%s', (_name, key, focus, expected) => {
  expect(shortcutFor(key, focus)).toBe(expected);
});
