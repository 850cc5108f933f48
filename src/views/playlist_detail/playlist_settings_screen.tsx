import { Page } from '../../ui/layout/page';

/** The playlist's settings page has no content (yet by design, not by omission). */
export function PlaylistSettingsScreen() {
  return <Page />;
}
