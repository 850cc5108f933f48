/**
 * The last "/"-separated segment of a path, a trailing "/" aside. An address
 * with a scheme (a content:// tree or document on Android) is read in its
 * decoded form, where the folder names of its document id show.
 */
export function lastPathSegment(pathOrUri: string): string {
  let path = pathOrUri;
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/.exec(path);
  if (scheme) {
    path = path.slice(scheme[0].length);
    try {
      path = decodeURIComponent(path);
    } catch {
      // A malformed escape: the raw text still names the file.
    }
  }
  path = path.replace(/\/+$/, '');
  return path.slice(path.lastIndexOf('/') + 1);
}
