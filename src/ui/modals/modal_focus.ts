// Phones: a sheet or dialog is modal to the screen reader through
// `accessibilityViewIsModal` (iOS) and the page behind it being hidden with
// `importantForAccessibility` (Android), both set where the sheet is drawn;
// focus there is the screen reader's own, so there is nothing to move here.
// The browser build's twin is modal_focus.web.ts.
import type { ModalFocus } from './modal_focus_types';

export const modalFocus: ModalFocus = {
  captureOpener: () => null,
  enter: () => () => {},
};
