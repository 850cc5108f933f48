// The phone side of a sheet's modality: while it is open the screen behind is
// hidden from the screen reader (Android reads importantForAccessibility, iOS
// the sheet's accessibilityViewIsModal), and the sheet is a dialog named by its
// title; once it starts closing, the screen is reachable again. Focus moving
// in and back is the browser build's, and its journey checks it.
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppHarness } from '../../../test/helpers/app_harness';
import { freshHarnessOnFakeClock, renderWithSheetHost } from '../../../test/helpers/player_harness';
import { EN_US } from '../../core/utils/initial_locale';
import type { RecordingAnnouncer } from '../../platform/node/recording_announcer';
import { CustomBottomSheet } from './custom_bottom_sheet';

let h: AppHarness;
freshHarnessOnFakeClock(EN_US, (harness) => (h = harness));

it('hides the screen behind an open sheet, names the sheet by its title, and shows the screen again once it closes', async () => {
  const host = await renderWithSheetHost(h);
  // The screen as a screen reader reaches it: gone from the queries while hidden.
  const reachable = () => screen.queryByTestId('sheet-host-app') !== null;
  expect(reachable()).toBe(true);

  let close!: () => void;
  await act(async () => {
    close = host.show(
      <CustomBottomSheet title="Speed">
        <Text>Inside</Text>
      </CustomBottomSheet>,
    ).close;
  });
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(await screen.findByText('Inside')).toBeOnTheScreen();
  expect(reachable()).toBe(false);
  const app = screen.getByTestId('sheet-host-app', { includeHiddenElements: true });
  expect(app.props.importantForAccessibility).toBe('no-hide-descendants');

  let dialog = screen.getByText('Inside').parent;
  while (dialog && dialog.props.role !== 'dialog') dialog = dialog.parent;
  if (!dialog) throw new Error('The sheet is drawn in no dialog.');
  expect(dialog.props.accessibilityViewIsModal).toBe(true);
  // Said when it opens, since a phone's screen reader does not move there by itself.
  expect((h.services.ports.announcer as RecordingAnnouncer).said).toContain('Speed');
  expect(screen.getByRole('header', { name: 'Speed' }).props.nativeID).toMatch(/^sheet-title-/);

  await act(async () => close());
  expect(reachable()).toBe(true);
});
