// The sleep-timer sheet fed by the player controller and the settings: what
// the chosen item is, and what choosing one or the shake switch does.
import { useState } from 'react';

import { initialTimerItem, selectTimerItem, timerItems, timerMinutes } from '../../../../core/controllers/sleep_timer_picker';
import { useObservable } from '../../../../ui/hooks/use_observable';
import { useSetting } from '../../../../ui/hooks/use_setting';
import { useAppServices } from '../../../../ui/services/app_services_context';
import { SleepTimerSheet } from './sleep_timer_sheet';

export function SleepTimerModal() {
  const { player: controller, stores } = useAppServices();
  const settings = stores.settings;
  const [minutes] = useState(timerMinutes);
  const endsAt = useObservable(controller.timerEndsAt);
  // The list is rebuilt when a chapter begins or ends. The hook sits inside the argument but still
  // runs on every render, as React requires.
  const items = timerItems(minutes, useObservable(controller.currentChapter) !== null);
  // Taken from the controller once per opening, so a timer that expires while the sheet is open
  // does not move the mark.
  const [selected, setSelected] = useState(() => initialTimerItem(controller));
  const shakeToContinue = useSetting(settings, 'shakeToContinue');

  const choose = (index: number) => {
    // A second press on the chosen length must not restart it: three minutes into 10:00, seven
    // minutes still remain.
    if (index === selected) return;
    setSelected(index);
    selectTimerItem(controller, minutes, index);
  };

  return (
    <SleepTimerSheet
      endsAt={endsAt}
      items={items}
      selected={selected}
      shakeToContinue={shakeToContinue}
      onChoose={choose}
      onShakeToContinue={(on) => void settings.set('shakeToContinue', on)}
    />
  );
}
