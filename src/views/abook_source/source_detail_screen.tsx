import type { ABookSource } from '../../core/classes/abook_source';
import type { BookCategory, SourceItem } from '../../core/models/asource/source_item';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';

export function SourceDetailScreen(props: { book: SourceItem; source: ABookSource }) {
  return (
    <Page>
      <MainAppBar title={props.source.name} />
    </Page>
  );
}
