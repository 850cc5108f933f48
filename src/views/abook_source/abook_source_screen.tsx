// Until the source browsing screens are built this page is drawn as its app
// bar alone, titled with the source's name, so the services screen's source
// cards lead somewhere and can be tested.
import type { ABookSourceObj } from '../../core/services/audiobook_sources/abook_sources';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';

export function ABookSourceScreen({ source }: { source: ABookSourceObj }) {
  return (
    <Page>
      <MainAppBar title={source.name} />
    </Page>
  );
}
