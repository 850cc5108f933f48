export interface WebViewScreenProps {
  /** The first address to load. */
  url: string;
  title?: string | null;
  /** Told the address of every navigation the page starts, before it proceeds. */
  onUrlChange?: ((url: string) => void) | null;
  /** Start with no cache and no web storage, so no earlier sign-in is reused. */
  clearCache?: boolean;
  hideAppBar?: boolean;
}
