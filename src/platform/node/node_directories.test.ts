/*
 * Checks that the documents directory is the data folder made absolute: a trailing slash is
 * dropped and a relative path starts from the working directory.
 */
import * as path from 'node:path';

import { NodeAppDirectories } from './node_directories';

describe('NodeAppDirectories', () => {
  it.each([
    ['/var/taleway/', '/var/taleway'],
    ['/var/taleway', '/var/taleway'],
    ['data/taleway', path.join(process.cwd(), 'data/taleway')],
  ])('documents of %s is the absolute %s', (folder, documents) => {
    expect(new NodeAppDirectories(folder).documents).toBe(documents);
  });
});
