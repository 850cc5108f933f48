import { CloudDiskAudioFile } from './cloud_disk_audio_file';
import { LocalAudioFile } from './local_audio_file';
import { trackDisplayName } from './track_display_name';
import { WebAudioFile } from './web_audio_file';

const local = (name: string) => new LocalAudioFile({ name, path: `/music/${name}` });

describe('trackDisplayName', () => {
  it.each([
    ['01 Intro.mp3', '01 Intro'],
    ['Глава 2.M4B', 'Глава 2'],
    ['track.ogg', 'track'],
    ['part.flac', 'part'],
    // Endings that are no audio type belong to the name.
    ['Vol. 2', 'Vol. 2'],
    ['notes.txt', 'notes.txt'],
    ['Dr. Who', 'Dr. Who'],
    // Only the last extension goes; a name that is nothing but one stays whole.
    ['a.mp3.mp3', 'a.mp3'],
    ['.mp3', '.mp3'],
    ['no extension', 'no extension'],
  ])('a device file named %j reads %j', (name, shown) => {
    expect(trackDisplayName(local(name))).toBe(shown);
  });

  it('strips a disk file the same way and shows a web title as the site gives it', () => {
    expect(trackDisplayName(new CloudDiskAudioFile({ name: '03.mp3', path: '/b/03.mp3', accountId: 'a', id: 'x' }))).toBe('03');
    expect(trackDisplayName(new WebAudioFile({ name: 'Chapter 1.mp3', url: 'https://h/1.mp3' }))).toBe('Chapter 1.mp3');
  });
});
