// What the resume check and its child processes share: the playlist they play
// and the lines a child prints, one JSON object each.

export const RESUME_PLAYLIST_ID = '3c1f5a0e-6d2b-4c8e-9a51-2f7b0d9e4a11';

export type ChildLine =
  /** The position the child found in the box when it started. */
  | { saved: { trackIndex: number; positionMs: number } }
  /** What start-up brought back into the player before anything was tapped; null when nothing. */
  | { restored: { id: string; trackIndex: number; positionMs: number; speed: number; playing: boolean } | null }
  /** The engine's exact position at wall-clock time `t`, and whether it was moving. */
  | { anchor: { t: number; trackIndex: number; positionMs: number; running: boolean } }
  | { playing: true }
  | { error: string };
