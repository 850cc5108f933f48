/** A picture the user chose, as a file the app's file system can read. */
export interface PickedImage {
  /** Absolute path. */
  path: string;
  /** In bytes. */
  size: number;
}

/** The platform's picture picker, images only. */
export interface ImagePicker {
  /** null when the user cancels; fails with the platform's error otherwise. */
  pickImage(): Promise<PickedImage | null>;
}
