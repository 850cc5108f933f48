// Until the car view is built it is drawn as its app bar alone (its title is
// fixed, not translated).
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';

export function PlayerCarView() {
  return (
    <Page>
      <MainAppBar title="CarView" />
    </Page>
  );
}
