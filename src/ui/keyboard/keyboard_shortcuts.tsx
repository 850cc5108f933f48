// Phones have no keyboard shortcuts: a hardware keyboard there drives the
// screen reader's own commands. The browser build's twin is
// keyboard_shortcuts.web.tsx.
export function KeyboardShortcuts(): null {
  return null;
}
