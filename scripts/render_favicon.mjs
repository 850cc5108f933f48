#!/usr/bin/env node
// Draws public/favicon.svg (the browser build's icon) into the PNG that
// app.json names as the web favicon, from which `expo export -p web` writes
// favicon.ico for browsers that take no SVG icon. Run after changing the SVG:
//
//   node scripts/render_favicon.mjs
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 192;

const svg = readFileSync(path.join(projectRoot, 'public', 'favicon.svg'), 'utf8');
const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
const executablePath = process.env.CHROMIUM_PATH ?? found.stdout.trim();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');

const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  const uri = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(`<body style="margin:0"><img src="${uri}" width="${SIZE}" height="${SIZE}" style="display:block"></body>`);
  await page.locator('img').evaluate((img) => img.decode());
  await page.screenshot({ path: path.join(projectRoot, 'assets', 'images', 'favicon.png'), omitBackground: true });
} finally {
  await browser.close();
}
