// The page the browser build is served in paints the app's own background
// before start-up has drawn anything; if a theme's colours move, so must it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { getDarkTheme, getLightTheme } from '../theme/theme';

const publicDir = path.join(__dirname, '..', '..', '..', 'public');
const html = readFileSync(path.join(publicDir, 'index.html'), 'utf8');
/**
 * The capture stops at the first closing brace, so it holds the block's first rule without its
 * end, which is enough for `backgroundOf`. With no match the lookup finds no colour and the dark
 * case fails.
 */
const darkRules = /@media \(prefers-color-scheme: dark\)\s*{([^}]*})/.exec(html)?.[1] ?? '';
/**
 * Cuts out media blocks that hold a single rule, so the light lookup cannot pick up the dark
 * `html` rule.
 */
const lightRules = html.replace(/@media[^{]*{[^}]*}\s*}/g, '');

/**
 * Matches only when `background-color` is the rule's first declaration, in six hex digits;
 * otherwise the result is undefined and the comparison fails.
 */
const backgroundOf = (css: string) => /html\s*{\s*background-color:\s*(#[0-9a-f]{6});/i.exec(css)?.[1]?.toLowerCase();
const themeColor = (scheme: string) =>
  new RegExp(`<meta name="theme-color" media="\\(prefers-color-scheme: ${scheme}\\)" content="(#[0-9a-f]{6})"`, 'i')
    .exec(html)?.[1]
    ?.toLowerCase();

describe('index.html before start-up', () => {
  it.each([
    ['light', lightRules, getLightTheme().colors.background],
    ['dark', darkRules, getDarkTheme().colors.background],
  ])("a %s system gets that theme's background on the page and in the browser's bar", (scheme, css, background) => {
    expect(backgroundOf(css)).toBe(background.toLowerCase());
    expect(themeColor(scheme)).toBe(background.toLowerCase());
  });

  it('names an icon that is there to serve', () => {
    const icons = [...html.matchAll(/<link rel="icon"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
    // Without this check a page with no icon link would pass, since the loop would have nothing to
    // test.
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) expect(existsSync(path.join(publicDir, icon))).toBe(true);
  });
});
