// Until the detail screen is built it is drawn as an app bar alone, titled
// with the playlist's identifier, so the route and its transition rule can be
// used and tested around it.
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';

export function PlaylistDetailScreen({ id }: { id: string }) {
  return (
    <Page>
      <MainAppBar title={id} />
    </Page>
  );
}
