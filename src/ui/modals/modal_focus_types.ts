/** The element that holds the app's screens, beside which sheets and dialogs are drawn: what a browser build's sheet makes inert. */
export const APP_CONTENT_ID = 'app-content';

/** What had focus when a sheet or dialog opened, to hand focus back to; opaque outside the browser build. */
export type Opener = unknown;

export interface ModalFocus {
  /** The control that has focus now, taken before a sheet or dialog opens. */
  captureOpener(): Opener;
  /**
   * Makes the drawn sheet or dialog `node` modal: focus moves into it and
   * everything else is out of Tab's and the screen reader's reach. The
   * returned function undoes it and gives focus back to `opener`. The
   * element with the id `titleId`, when there is one, names the dialog.
   */
  enter(node: unknown, opener: Opener, titleId?: string): () => void;
}
