// The pictures of the services and settings screens, drawn for this app. Like
// the other SVG assets they are text in the bundle and draw in currentColor;
// the card pictures lay a lighter fill (currentColor at a lower opacity) under
// their outlines, so one tint gives them depth.

const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const picture = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

export const serviceSvgAssets: Readonly<Record<string, string>> = {
  'assets/icons/cloud.svg': icon('<path d="M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 9.6 4.5 4.5 0 0 0 7 18.5z"/>'),
  'assets/icons/chevron_right.svg': icon('<path d="M9.5 5.5 16 12l-6.5 6.5"/>'),
  // A folder with a note on its front.
  'assets/images/music_folder.svg': picture(
    '<path d="M8 26a6 6 0 0 1 6-6h20l8 9h44a6 6 0 0 1 6 6v45a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6z" fill="currentColor" fill-opacity=".22"/>' +
      '<path d="M8 40h84"/><path d="M58 50v22"/><path d="M58 50l12-4v7l-12 4"/><circle cx="52" cy="73" r="6.5" fill="currentColor"/>',
  ),
  // An open book under a magnifying glass.
  'assets/images/book_search.svg': picture(
    '<path d="M10 28c12-5 24-5 36 2v52c-12-7-24-7-36-2z" fill="currentColor" fill-opacity=".22"/>' +
      '<path d="M46 30c12-7 24-7 36-2v20"/><path d="M46 30v52"/><path d="M18 42h18M18 52h18M18 62h12"/>' +
      '<circle cx="70" cy="66" r="13" fill="currentColor" fill-opacity=".22"/><path d="M79.5 75.5 90 86"/>',
  ),
  // A quarter disc filling a card's corner, with the edges of two books drawn out of it; the card's first letter sits on it.
  'assets/images/books_corner.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50"><path fill="currentColor" fill-rule="evenodd" ' +
    'd="M50 0v50H0A50 50 0 0 1 50 0zM8 47h40v-2H8zM14 42h34v-2H14z"/></svg>',
};
