// What a listener cannot see changing is said to their screen reader: the
// player starting or pausing, another track, the sleep timer set or run out,
// and every short message the app shows (a download done or failed, an import
// finished). One instance, built at start-up; screens and the snack bar reach
// it through the services.
import type { ScreenReaderAnnouncer } from '../../../platform/ports/announcer';
import type { PlayerController } from '../../controllers/player_controller';

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The same text is said at most once in this long: a burst of events is one announcement. */
export const REPEAT_GAP_MS = 1000;
/** A timer cleared this close to its end ran out rather than being switched off. */
const TIMER_END_TOLERANCE_MS = 1500;

export interface AnnouncementsDeps {
  announcer: ScreenReaderAnnouncer;
  /** Looked up at each announcement, so a language switch is followed at once. */
  translate: Translate;
  now?: () => number;
}

export class Announcements {
  private readonly lastSaid = new Map<string, number>();
  private readonly now: () => number;

  constructor(private readonly deps: AnnouncementsDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Says `text`, unless the same text was said less than a second ago. */
  say(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const at = this.now();
    const last = this.lastSaid.get(trimmed);
    if (last !== undefined && at - last < REPEAT_GAP_MS) return;
    this.lastSaid.set(trimmed, at);
    // Only recent texts matter for the repeat rule.
    for (const [said, when] of this.lastSaid) if (at - when >= REPEAT_GAP_MS) this.lastSaid.delete(said);
    this.deps.announcer.announce(trimmed);
  }

  /** Says the translation of `key`. */
  sayKey(key: string, options?: Record<string, unknown>): void {
    this.say(this.deps.translate(key, options));
  }

  /** Follows the player for the rest of the process; returns the function that stops following. */
  followPlayer(player: Pick<PlayerController, 'isPlaying' | 'trackTitle' | 'timerEndsAt' | 'currentPlaylist'>): () => void {
    let endsAt = player.timerEndsAt.value;
    const stops = [
      player.isPlaying.watch((playing) => this.sayKey(playing ? 'announce.playing' : 'announce.paused')),
      player.trackTitle.watch((title) => {
        if (title.trim() !== '' && player.currentPlaylist.value !== null) this.sayKey('announce.track', { title });
      }),
      player.timerEndsAt.watch((next) => {
        const before = endsAt;
        endsAt = next;
        if (next !== null) {
          const minutes = Math.max(1, Math.round((next.getTime() - this.now()) / 60_000));
          this.sayKey('announce.timerSet', { minutes });
        } else if (before !== null && this.now() >= before.getTime() - TIMER_END_TOLERANCE_MS) {
          this.sayKey('announce.timerEnded');
        }
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }
}
