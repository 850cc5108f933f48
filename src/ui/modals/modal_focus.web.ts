// The browser build: while a sheet or dialog is open, the app's screens
// (and any sheet or dialog under it) are inert: out of Tab's reach and hidden
// from screen readers. Focus moves into it, and when it closes they come back
// and focus returns to the control that opened it. Only those are made inert,
// not every other branch of the page: the sheet's own drag handle and
// backdrop must still take the pointer, and the snack bar still speaks.
// Sheets stack: each one undoes only what it did, newest first.
import { APP_CONTENT_ID, type ModalFocus, type Opener } from './modal_focus_types';

function captureOpener(): Opener {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function enter(node: unknown, opener: Opener, titleId?: string): () => void {
  if (!(node instanceof HTMLElement)) return () => {};
  // Named by its title where it has one; its own label (a generic one) otherwise.
  if (titleId && document.getElementById(titleId)) node.setAttribute('aria-labelledby', titleId);
  const behind = [document.getElementById(APP_CONTENT_ID), ...Array.from(document.querySelectorAll('[role="dialog"]'))].filter(
    (el): el is Element => el !== null && el !== node && !el.contains(node) && !node.contains(el) && !el.hasAttribute('inert'),
  );
  for (const el of behind) el.setAttribute('inert', '');
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
  return () => {
    for (const el of behind) el.removeAttribute('inert');
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  };
}

export const modalFocus: ModalFocus = { captureOpener, enter };
