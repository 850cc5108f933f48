import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';

/** The playlist's settings page has no content (yet by design, not by omission); its app bar leads back. */
export function PlaylistSettingsScreen() {
  return (
    <Page>
      <MainAppBar />
    </Page>
  );
}
