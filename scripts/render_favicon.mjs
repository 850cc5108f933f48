#!/usr/bin/env node
// Draws public/favicon.svg (the browser build's icon) into the PNG that
// app.json names as the web favicon, from which `expo export -p web` writes
// favicon.ico for browsers that take no SVG icon. Run after changing the SVG:
//
//   node scripts/render_favicon.mjs
//
// The installed app's icons are drawn from the same SVG at every export
// (scripts/web_app_shell.mjs).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { renderIcons } from './web_app_shell.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(path.join(projectRoot, 'public', 'favicon.svg'), 'utf8');
await renderIcons(svg, [{ file: path.join(projectRoot, 'assets', 'images', 'favicon.png'), size: 192, background: null }]);
