export interface PictureProps {
  uri: string;
  /** How the picture fills its box, which it covers whole. */
  fit: 'cover' | 'contain';
  /** Where phones keep a fetched copy; the browser keeps its own. */
  cachePolicy: 'memory' | 'disk';
  onLoad?: () => void;
  onError?: () => void;
}
