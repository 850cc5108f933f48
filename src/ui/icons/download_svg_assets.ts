// The download sheet's pictures, drawn for this app on a 24-unit grid. Like
// the other SVG assets they are text in the bundle and draw in currentColor.

const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

export const downloadSvgAssets: Readonly<Record<string, string>> = {
  'assets/icons/refresh.svg': icon('<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.6 4.2v4.5h-4.5"/>'),
  'assets/icons/pause.svg': icon('<path d="M8.5 5.5v13M15.5 5.5v13" stroke-width="2.6"/>'),
  'assets/icons/error.svg': icon('<path d="M12 3.5 21 19.5H3z"/><path d="M12 9.5v4.6"/><circle cx="12" cy="17" r="0.6" fill="currentColor"/>'),
  'assets/icons/hourglass.svg': icon('<path d="M7 3.5h10M7 20.5h10M8 3.5c0 4.5 8 4.5 8 8.5s-8 4-8 8.5M16 3.5c0 4.5-8 4.5-8 8.5s8 4 8 8.5"/>'),
};
