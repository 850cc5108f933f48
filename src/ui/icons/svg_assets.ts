// The app's SVG pictures, by asset path. They are kept as text in the bundle
// so that `SvgIcon` can draw any of them by name on every platform without a
// bundler transform; strokes and fills use currentColor, so the icon takes the
// colour it is drawn with.

import { cloudSvgAssets } from './cloud_svg_assets';
import { downloadSvgAssets } from './download_svg_assets';
import { playerSvgAssets } from './player_svg_assets';
import { readerSvgAssets } from './reader_svg_assets';
import { serviceSvgAssets } from './service_svg_assets';
import { sourceSvgAssets } from './source_svg_assets';

/**
 * Each asset file shown with an `icon` helper has its own copy of this template, so a change to
 * the stroke width here restyles just the pictures written out below, not the ones spread in. The
 * body goes in unescaped and must be well-formed SVG drawn for a 0 to 24 box. Its shapes inherit
 * the root's stroke, fill and round caps unless they set their own.
 */
const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

export const svgAssets: Readonly<Record<string, string>> = {
  ...playerSvgAssets,
  ...readerSvgAssets,
  ...serviceSvgAssets,
  ...cloudSvgAssets,
  ...downloadSvgAssets,
  ...sourceSvgAssets,
  'assets/icons/home.svg': icon('<path d="M3.5 10.6 12 3.8l8.5 6.8V20a1 1 0 0 1-1 1h-4.8v-6.2H9.3V21H4.5a1 1 0 0 1-1-1z"/>'),
  'assets/icons/services.svg': icon(
    '<rect x="3.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.6"/>' +
      '<rect x="3.5" y="13.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.6"/>',
  ),
  'assets/icons/settings.svg': icon(
    '<path d="M18.85 9.78 L21.38 9.94 L21.38 14.06 L18.85 14.22 L18.42 15.27 L20.09 17.18 L17.18 20.09 L15.27 18.42 ' +
      'L14.22 18.85 L14.06 21.38 L9.94 21.38 L9.78 18.85 L8.73 18.42 L6.82 20.09 L3.91 17.18 L5.58 15.27 L5.15 14.22 ' +
      'L2.62 14.06 L2.62 9.94 L5.15 9.78 L5.58 8.73 L3.91 6.82 L6.82 3.91 L8.73 5.58 L9.78 5.15 L9.94 2.62 L14.06 2.62 ' +
      'L14.22 5.15 L15.27 5.58 L17.18 3.91 L20.09 6.82 L18.42 8.73Z"/><circle cx="12" cy="12" r="3.2"/>',
  ),
  // The actions of a thing: three dots, where a pencil would promise editing only.
  'assets/icons/more_vert.svg': icon('<circle cx="12" cy="5.5" r="1.3"/><circle cx="12" cy="12" r="1.3"/><circle cx="12" cy="18.5" r="1.3"/>'),
  'assets/icons/close.svg': icon('<path d="M6 6l12 12M18 6 6 18"/>'),
  'assets/icons/arrow_back.svg': icon('<path d="M20 12H4.5M11 5.5 4.5 12l6.5 6.5"/>'),
  'assets/icons/info.svg': icon('<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.01"/>'),
  'assets/icons/add.svg': icon('<path d="M12 5v14M5 12h14"/>'),
  'assets/icons/delete.svg': icon(
    '<path d="M4.5 7h15M10 4h4M6.5 7l.9 12.2a1.5 1.5 0 0 0 1.5 1.3h6.2a1.5 1.5 0 0 0 1.5-1.3L17.5 7M10 11v5.5M14 11v5.5"/>',
  ),
  'assets/icons/edit.svg': icon('<path d="M4 20h4L19 9a2.1 2.1 0 0 0-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>'),
  'assets/icons/image.svg': icon(
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="10" r="1.8"/><path d="M20.5 16l-5-5-8.5 8.5"/>',
  ),
  'assets/icons/search.svg': icon('<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5 5"/>'),
  'assets/icons/music_list.svg': icon('<path d="M4 6h11M4 11h11M4 16h6"/><path d="M17.5 18.5V9.5l3-1"/><circle cx="15.8" cy="18.5" r="1.8"/>'),
  'assets/icons/download.svg': icon('<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14"/>'),
  'assets/icons/web.svg': icon(
    '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17M12 3.5c2.5 2.5 3.5 5.5 3.5 8.5s-1 6-3.5 8.5c-2.5-2.5-3.5-5.5-3.5-8.5s1-6 3.5-8.5z"/>',
  ),
};
