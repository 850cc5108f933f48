// The cloud disks' stand-ins as `npm run fixtures` entries: Yandex on
// 8380-8383, Microsoft on 8384-8386. Each service's stand-in lives in its own
// folder under src/core/cloud.
import { microsoftStandIns } from '../../src/core/cloud/onedrive/onedrive_stand_in';
import { yandexStandIns } from '../../src/core/cloud/yandex/yandex_stand_in';
import type { StandIn } from './stand_in_types';

export function cloudStandIns(): StandIn[] {
  return [...yandexStandIns(), ...microsoftStandIns()];
}
