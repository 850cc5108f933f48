import type { AppDirectories } from '../ports';

/** The browser build keeps its files under one folder of the origin-private file system. */
export class WebAppDirectories implements AppDirectories {
  readonly documents = '/taleway';
}
