import { v4, v5 } from 'uuid';
import type { RandomSource } from '../../platform/ports';

// Random bytes come from the platform's secure source: Hermes has no global
// crypto for the library to draw from.

/** A random (version 4) UUID text. */
export function randomUuid(random: RandomSource): string {
  return v4({ random: random.bytes(16) });
}

/** A name-based (version 5) UUID of `name` under `namespace`. */
export function nameUuid(name: string, namespace: string): string {
  return v5(name, namespace);
}
