import type { ABookSource } from '../../core/classes/abook_source';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';

export function ABookSourceScreen({ source }: { source: ABookSource }) {
  return (
    <Page>
      <MainAppBar title={source.name} />
    </Page>
  );
}
