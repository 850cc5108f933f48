/** Where a track's file can be downloaded from, for offline listening. */
export class AudioFileData {
  constructor(readonly url: string) {}
}
