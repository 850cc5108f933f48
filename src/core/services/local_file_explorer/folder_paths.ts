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
    const documentId = /^\/(?:tree\/[^/]+\/)?(?:tree|document)\/([^/]+)$/.exec(path);
    if (documentId) return lastDocumentIdSegment(decoded(documentId[1]));
    path = decoded(path);
  }
  path = path.replace(/\/+$/, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape: the raw text still names the file.
    return text;
  }
}

/**
 * A storage-access-framework document id is the storage volume's id, a colon,
 * then the path inside the volume ("primary:Books/Tolkien"): a folder at the
 * top of a volume would otherwise be named "primary:Audiobooks". The volume's
 * root has no name of its own but its id.
 */
function lastDocumentIdSegment(id: string): string {
  const colon = id.indexOf(':');
  const path = (colon < 0 ? id : id.slice(colon + 1)).replace(/\/+$/, '');
  if (path === '') return colon < 0 ? id : id.slice(0, colon);
  return path.slice(path.lastIndexOf('/') + 1);
}
