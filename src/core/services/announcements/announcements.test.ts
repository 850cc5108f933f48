import { RecordingAnnouncer } from '../../../platform/node/recording_announcer';
import { Playlist } from '../../models/playlist';
import { Observable } from '../../utils/observable';
import { Announcements, REPEAT_GAP_MS } from './announcements';

function setUp() {
  const announcer = new RecordingAnnouncer();
  const clock = { now: 1_000_000 };
  // Echoing the key and its options lets the expected texts show both, independent of any
  // language.
  const translate = (key: string, options?: Record<string, unknown>) => (options ? `${key} ${JSON.stringify(options)}` : key);
  const announcements = new Announcements({ announcer, translate, now: () => clock.now });
  return { announcer, clock, announcements };
}

it('says a text once per second at most, and an empty text never', () => {
  const { announcer, clock, announcements } = setUp();
  announcements.say('Paused');
  announcements.say('Paused');
  announcements.say('Playing');
  // At 999 ms "Paused" is still held back, and one millisecond later it is said: a suppressed
  // repeat does not restart the gap.
  clock.now += REPEAT_GAP_MS - 1;
  announcements.say('Paused');
  clock.now += 1;
  announcements.say('Paused');
  announcements.say('  ');
  expect(announcer.said).toEqual(['Paused', 'Playing', 'Paused']);
});

it("follows the player's observable values: started, paused, another track, the sleep timer set, switched off and run out", () => {
  const { announcer, clock, announcements } = setUp();
  // The controller's observable values, as screens watch them.
  const player = {
    isPlaying: new Observable(false),
    trackTitle: new Observable(''),
    timerEndsAt: new Observable<Date | null>(null),
    currentPlaylist: new Observable<Playlist | null>(null),
  };
  announcements.followPlayer(player);
  // A title while nothing is loaded (the controller clearing up) is not news.
  player.trackTitle.value = 'stale';
  player.currentPlaylist.value = new Playlist({ id: 'p', name: 'Book', items: [] });
  player.trackTitle.value = 'Chapter 1';
  player.isPlaying.value = true;
  player.trackTitle.value = 'Chapter 2';
  player.isPlaying.value = false;
  player.timerEndsAt.value = new Date(clock.now + 5 * 60_000);
  // Cleared five minutes early, well outside the 1.5-second tolerance, so nothing is announced;
  // the later clearing comes exactly at the end time and is.
  player.timerEndsAt.value = null;
  clock.now += REPEAT_GAP_MS;
  player.timerEndsAt.value = new Date(clock.now + 60_000);
  clock.now += 60_000;
  player.timerEndsAt.value = null;
  expect(announcer.said).toEqual([
    'announce.track {"title":"Chapter 1"}',
    'announce.playing',
    'announce.track {"title":"Chapter 2"}',
    'announce.paused',
    'announce.timerSet {"minutes":5}',
    'announce.timerSet {"minutes":1}',
    'announce.timerEnded',
  ]);
});
