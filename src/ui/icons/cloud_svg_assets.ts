// The pictures of the account screens and the disk browser, drawn for this
// app. Like the other SVG assets they are text in the bundle and draw in
// currentColor, so each takes the tint it is drawn with.

const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const picture = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 140 100" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

export const cloudSvgAssets: Readonly<Record<string, string>> = {
  'assets/icons/folder.svg': icon('<path d="M3.5 7a2 2 0 0 1 2-2h4.2l2 2.2h6.8a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"/>'),
  'assets/icons/file.svg': icon('<path d="M6.5 3.5h7l4 4v13h-11z"/><path d="M13.5 3.5v4h4"/>'),
  'assets/icons/audio_file.svg': icon(
    '<path d="M6.5 3.5h7l4 4v13h-11z"/><path d="M13.5 3.5v4h4"/><path d="M11.5 16.5v-5l3-.8"/><circle cx="10.2" cy="16.6" r="1.3"/>',
  ),
  'assets/icons/person_add.svg': icon(
    '<circle cx="10" cy="8.5" r="3.5"/><path d="M3.5 19.5a6.5 6.5 0 0 1 11.6-4"/><path d="M18.5 13.5v6M15.5 16.5h6"/>',
  ),
  // A disk drawn as a cloud over a drive: the sign-in page's picture of the service.
  'assets/icons/yandex-drive.svg': picture(
    '<path d="M38 58h62a16 16 0 0 0 2-31.9A24 24 0 0 0 56 20a18 18 0 0 0-18 38z" fill="currentColor" fill-opacity=".22"/>' +
      '<rect x="30" y="66" width="80" height="22" rx="6"/><path d="M94 77h4"/>',
  ),
};
