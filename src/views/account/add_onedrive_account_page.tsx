// Until the OneDrive sign-in is built the page is drawn as its app bar alone.
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';

export function AddOneDriveAccountPage() {
  return (
    <Page>
      <MainAppBar title="OneDrive" />
    </Page>
  );
}
