// The reader's wiring: the stored text settings, the way out and the sheet
// host, handed to the view that draws the book.
import { createElement, useCallback } from 'react';

import type { EpubController } from '../../../core/modules/epubjs/epub_controller';
import { useSheetHost } from '../../../ui/modals/bottom_sheet_host';
import { useAppServices } from '../../../ui/services/app_services_context';
import { ReaderSettingsModal } from '../epub_settings_modal';
import { EpubjsView as EpubjsViewDrawing, type EpubjsViewProps } from './epubjs_view';
import { useLeaveReader } from './reader_failure';

export type { EpubjsViewProps } from './epubjs_view';
export { ReaderFailure, useLeaveReader } from './reader_failure';

export function EpubjsView(props: EpubjsViewProps) {
  const settings = useAppServices().stores.readerSettings;
  const sheets = useSheetHost();
  const onClose = useLeaveReader();
  const onOpenSettings = useCallback(
    (controller: EpubController) => sheets?.show(createElement(ReaderSettingsModal, { settings, controller })),
    [sheets, settings],
  );
  return createElement(EpubjsViewDrawing, { ...props, settings, onClose, onOpenSettings });
}
