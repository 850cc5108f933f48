import { Paths } from 'expo-file-system';

import type { AppDirectories } from '../ports';
import { fileUriToPath } from './native_file_system';

/** The app's documents directory, which the system keeps (unlike the cache). */
export class NativeAppDirectories implements AppDirectories {
  readonly documents: string = fileUriToPath(Paths.document.uri);
}
