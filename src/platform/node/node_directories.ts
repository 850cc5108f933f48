import * as nodePath from 'node:path';

import type { AppDirectories } from '../ports';

/** The app's folders on a desktop: the documents directory is the data folder itself. */
export class NodeAppDirectories implements AppDirectories {
  readonly documents: string;

  constructor(dataFolder: string) {
    // resolve() makes it absolute and drops a trailing separator.
    this.documents = nodePath.resolve(dataFolder);
  }
}
