// The pictures of the source screens (book rows, the paginator, the book's
// info tiles), drawn for this app in currentColor like the other SVG assets.

const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

export const sourceSvgAssets: Readonly<Record<string, string>> = {
  'assets/icons/chevron_left.svg': icon('<path d="M14.5 5.5 8 12l6.5 6.5"/>'),
  'assets/icons/clock.svg': icon('<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>'),
  'assets/icons/person.svg': icon('<circle cx="12" cy="8" r="3.8"/><path d="M4.5 20.5c.8-4 3.8-6.2 7.5-6.2s6.7 2.2 7.5 6.2"/>'),
  // A coin with a currency stroke: the book is sold.
  'assets/icons/paid.svg': icon('<circle cx="12" cy="12" r="8.5"/><path d="M10 16.5v-9h3a2.5 2.5 0 0 1 0 5h-4.5M8.5 14.5h5"/>'),
};
