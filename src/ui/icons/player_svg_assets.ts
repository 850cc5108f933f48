// The player's pictures, drawn for this app on a 24-unit grid. Like the other
// SVG assets they are text in the bundle and draw in currentColor.

const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

// The rewind pictures: an open circle whose arrow head points the way the step goes.
const rewindArc = (mirror: boolean) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">` +
  `<g${mirror ? ' transform="matrix(-1 0 0 1 24 0)"' : ''}>` +
  '<path d="M5.2 8.2A8 8 0 1 1 4 12.5"/><path d="M4.6 3.6v4.9h4.9"/></g></svg>';

/**
 * Keys are whole asset paths, and `svgAssets` spreads this map first, so a map spread later that
 * reuses a path replaces the picture here. Attributes on a shape override those on the root:
 * `fill="currentColor"` makes the play triangle solid under a root with no fill, and the pause
 * bars are 2.4 wide instead of 1.8. Backward and forward share one drawing. The mirror matrix
 * turns x into 24 - x, so the arrow corner at 4.6 lands on 19.4 while y stays 8.5, and an edit to
 * `rewindArc` changes both.
 */
export const playerSvgAssets: Readonly<Record<string, string>> = {
  'assets/icons/play_circle.svg': icon('<circle cx="12" cy="12" r="9.6"/><path d="M10 8.3v7.4l6-3.7z" fill="currentColor"/>'),
  'assets/icons/pause_circle.svg': icon('<circle cx="12" cy="12" r="9.6"/><path d="M9.8 8.6v6.8M14.2 8.6v6.8" stroke-width="2.4"/>'),
  'assets/icons/skip_previous.svg': icon('<path d="M6.5 5.5v13"/><path d="M18 5.8v12.4L9.4 12z" fill="currentColor"/>'),
  'assets/icons/skip_next.svg': icon('<path d="M17.5 5.5v13"/><path d="M6 5.8v12.4l8.6-6.2z" fill="currentColor"/>'),
  'assets/icons/backward.svg': rewindArc(false),
  'assets/icons/forward.svg': rewindArc(true),
  'assets/icons/timer.svg': icon('<circle cx="12" cy="13.5" r="7.5"/><path d="M12 13.5V9.6M9.6 2.8h4.8M12 2.8V6M18.4 6.6l1.3-1.3"/>'),
  'assets/icons/speed.svg': icon(
    '<path d="M3.6 17.5a9 9 0 1 1 16.8 0"/><path d="M12 14.2l4.2-5.1"/><circle cx="12" cy="14.6" r="1.3" fill="currentColor"/>',
  ),
  'assets/icons/car.svg': icon(
    '<path d="M4.2 16.5v-4l1.9-5a1.6 1.6 0 0 1 1.5-1h8.8a1.6 1.6 0 0 1 1.5 1l1.9 5v4"/><path d="M3.5 12.5h17v4h-17z"/>' +
      '<path d="M6 16.5v2M18 16.5v2"/><circle cx="7.4" cy="14.5" r=".6" fill="currentColor"/><circle cx="16.6" cy="14.5" r=".6" fill="currentColor"/>',
  ),
  'assets/icons/list.svg': icon(
    '<path d="M9 6.5h11M9 12h11M9 17.5h11"/><circle cx="4.6" cy="6.5" r=".9" fill="currentColor"/><circle cx="4.6" cy="12" r=".9" fill="currentColor"/><circle cx="4.6" cy="17.5" r=".9" fill="currentColor"/>',
  ),
  'assets/icons/chapters.svg': icon(
    '<path d="M10 6.5h10M10 12h10M10 17.5h10"/><path d="M4 5.5l1.2-.8v3.6M3.6 15.6c.3-.6 1.9-.8 1.9.3 0 .8-1.9 1.6-1.9 2.4h2"/><path d="M3.7 10.4h1.6l-1.2 1.3c.9 0 1.4.4 1.4.9s-.5.9-1.8.7"/>',
  ),
  'assets/icons/minus.svg': icon('<path d="M5.5 12h13"/>'),
  'assets/icons/plus.svg': icon('<path d="M5.5 12h13M12 5.5v13"/>'),
};
