import { useEffect, useRef, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Duration } from '../../../core/models/duration';
import { toHms } from '../../../core/utils/extensions';

export interface CountdownValueProps {
  /** When the sleep timer fires; null while none runs. */
  endsAt: Date | null;
  style?: StyleProp<TextStyle>;
}

/**
 * The time left until `endsAt`, updated once a second. A time already past
 * leaves the last value standing; a new time is picked up by the next tick,
 * and no time at all clears the display to 00:00 at once.
 */
export function CountdownValue({ endsAt, style }: CountdownValueProps) {
  const [remaining, setRemaining] = useState<Duration | null>(null);
  const [shownFor, setShownFor] = useState(endsAt);
  if (shownFor !== endsAt) {
    setShownFor(endsAt);
    if (endsAt === null) setRemaining(null);
  }
  // The one-second timer reads the latest time through this; a new time is not a reason to restart it.
  const endsAtRef = useRef(endsAt);
  useEffect(() => {
    endsAtRef.current = endsAt;
  }, [endsAt]);

  useEffect(() => {
    const update = () => {
      const end = endsAtRef.current;
      if (end === null) return;
      const left = end.getTime() - Date.now();
      if (left >= 0) setRemaining(Duration.fromMilliseconds(left));
    };
    update();
    const timer = setInterval(update, 1_000);
    return () => clearInterval(timer);
  }, []);

  return <Text style={style}>{remaining === null ? '00:00' : toHms(remaining)}</Text>;
}
