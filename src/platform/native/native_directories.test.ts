// Paths.document comes from the library's in-memory test module, whose documents
// directory is "file:///mock/document/".

import { NativeAppDirectories } from './native_directories';

it('documents is the documents directory as an absolute path without a trailing slash', () => {
  expect(new NativeAppDirectories().documents).toBe('/mock/document');
});
