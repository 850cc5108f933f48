// The browser build: while a sheet or dialog is open, every branch of the
// document beside the one that leads to it is made inert (out of Tab's reach
// and hidden from screen readers), focus moves into it, and when it closes
// the branches come back and focus returns to the control that opened it.
// Sheets stack: each one undoes only what it did, newest first.
import type { ModalFocus, Opener } from './modal_focus_types';

/** Elements that must stay reachable whatever is open: the live region that speaks announcements. */
const KEEP_LIVE = '[data-keep-live]';

function captureOpener(): Opener {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function enter(node: unknown, opener: Opener): () => void {
  if (!(node instanceof HTMLElement)) return () => {};
  const madeInert: Element[] = [];
  for (let el: Element = node; el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sibling of Array.from(el.parentElement.children)) {
      if (sibling === el || sibling.hasAttribute('inert') || sibling.matches(`script, style, link, ${KEEP_LIVE}`)) continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
  return () => {
    for (const el of madeInert) el.removeAttribute('inert');
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  };
}

export const modalFocus: ModalFocus = { captureOpener, enter };
