export interface SvgPictureProps {
  /** The SVG document; its root has a viewBox, so it scales to the size given. */
  xml: string;
  width: number;
  height: number;
  /** What `currentColor` in the document stands for. */
  color?: string;
  opacity?: number;
}
