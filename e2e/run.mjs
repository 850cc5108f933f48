#!/usr/bin/env node
// End-to-end journeys through the browser build: exports the app (unless
// E2E_NO_BUILD=1), serves it on 127.0.0.1 and drives it in Chromium with
// playwright-core. Every step leaves a screenshot in e2e/artifacts/, and every
// step checks the accessibility tree: each interactive element must have a
// role and a name.
//
//   npm run e2e
//   CHROMIUM_PATH=/path/to/chromium npm run e2e     (default: chromium on the PATH)
//   E2E_NO_BUILD=1 npm run e2e                      (test the dist/web already there)
//   E2E_ONLY=10-player npm run e2e                  (only the journeys whose name starts so)
//   E2E_DIST=dist/web-mine npm run e2e              (build into and serve another folder)
//
// The build bundles e2e/fixtures.env as its configuration, and the stand-ins
// of `npm run fixtures` are started for the journeys on their fixed ports.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey } from './journey_tools.mjs'
 */

import { findChromium } from '../scripts/web_app_shell.mjs';
import { exportWeb, serveStatic } from '../scripts/web.mjs';
import { browseJourneys } from './browse_journey.mjs';
import { chaptersJourneys } from './chapters_journey.mjs';
import { cloudJourneys } from './cloud_journey.mjs';
import { downloadsJourneys } from './downloads_journey.mjs';
import { ebooksJourneys } from './ebooks_journey.mjs';
import { readerJourneys } from './reader_journey.mjs';
import { gateJourneys } from './gate_journey.mjs';
import { keyboardJourneys } from './keyboard_journey.mjs';
import { lastBookJourneys } from './last_book_journey.mjs';
import { libraryJourneys } from './library_journey.mjs';
import { listenerJourneys } from './listener_journey.mjs';
import { playerJourneys } from './player_journey.mjs';
import { screenJourneys } from './screens_walk.mjs';
import { searchJourneys } from './search_journey.mjs';
import { servicesSettingsJourneys } from './services_settings_journey.mjs';
import { sleepJourneys } from './sleep_journey.mjs';
import { errorMessage, present } from './journey_tools.mjs';
import { webAppJourneys } from './web_app_journey.mjs';

/**
 * Taken from this module's own location, so the script can be started from any directory.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = path.join(projectRoot, 'e2e', 'artifacts');
/**
 * A relative E2E_DIST is resolved against the project root, not the caller's directory; an
 * absolute one is taken as it stands.
 */
const webRoot = path.resolve(projectRoot, process.env.E2E_DIST ?? path.join('dist', 'web'));
const envFile = process.env.TALEWAY_ENV_FILE ?? 'e2e/fixtures.env';
// Real MP3 files the journeys play, served from a second loopback address.
const audioRoot = path.join(projectRoot, 'test', 'fixtures', 'audio');

// The few roles a user can act on; each must carry a name.
const INTERACTIVE_ROLES = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'treeitem',
]);

/**
 * Starts `npm run fixtures` (every stand-in on its fixed port) and waits for its "ready" line.
 * @returns {Promise<import('node:child_process').ChildProcess>}
 */
function startStandIns() {
  const tsx = realpathSync(path.join(projectRoot, 'node_modules', '.bin', 'tsx'));
  // Only stdout is piped, since the "ready" line is read from it; errors go straight to the
  // terminal.
  const child = spawn(process.execPath, [tsx, 'scripts/fixtures_server.ts'], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] });
  process.on('exit', () => child.kill('SIGTERM'));
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      // Output arrives in arbitrary pieces, so "ready" may be split over two chunks; matching the
      // collected text finds it anyway. The listener stays on after that and keeps the pipe
      // drained.
      seen += chunk;
      if (/^ready$/m.test(seen)) resolve(child);
    });
    child.on('error', reject);
    // Counts only before "ready": once the promise is resolved, the exit caused by main's final
    // kill rejects nothing.
    child.on('exit', (code) => reject(new Error(`the stand-ins stopped (exit code ${code}): ${seen}`)));
  });
}

/**
 * Marks a broken expectation. main reports it just like any other error a journey throws, a
 * Playwright timeout included.
 */
class Failure extends Error {}

/**
 * @param {unknown} condition
 * @param {string} message
 * @returns {asserts condition}
 */
function check(condition, message) {
  if (!condition) throw new Failure(message);
}

/**
 * Every focusable or interactive node of the accessibility tree has a role and a name.
 * @param {Page} page
 * @param {string} step
 */
async function checkAccessibility(page, step) {
  // The full accessibility tree comes over the DevTools protocol, which ties this check to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const problems = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = node.role?.value ?? '';
      const name = (node.name?.value ?? '').trim();
      const focusable = (node.properties ?? []).some((p) => p.name === 'focusable' && p.value?.value === true);
      // The root is the document itself, not a control, so its focusability and its name are not
      // judged.
      if (role === 'RootWebArea') continue;
      // The order of the branches gives each node at most one problem. An interactive role needs a
      // name even when it is not focusable; a focusable node with no real role is reported even if
      // it has a name; any other focusable node needs a name. A bare div with tabIndex 0 falls
      // into the second case.
      if (INTERACTIVE_ROLES.has(role) && name === '') problems.push(`${role} without a name`);
      else if (focusable && ['generic', 'none', ''].includes(role))
        problems.push(`focusable element without a role${name ? ` ("${name}")` : ''}`);
      else if (focusable && name === '') problems.push(`focusable ${role} without a name`);
    }
    // Thrown after the loop, so one failure lists all the problems of the step.
    check(problems.length === 0, `${step}: accessibility: ${problems.join('; ')}`);
  } finally {
    await cdp.detach();
  }
}

// axe-core, injected into the page under test (it ships as one browser script).
const AXE_SOURCE = readFileSync(path.join(projectRoot, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
// Only faults that keep a listener out count; "moderate" and "minor" are advice.
const AXE_BLOCKING = /** @type {Set<import('axe-core').ImpactValue | undefined>} */ (new Set(['serious', 'critical']));
// Rules that cannot apply to a react-native-web page, each with its reason.
const AXE_DISABLED = {
  // react-native-web draws each text in its own flex box, which axe joins without a space, so a name reading "Тема, Светлая" is taken to miss the text "ТемаСветлая".
  'label-content-name-mismatch': { enabled: false },
};

/**
 * axe-core's serious and critical violations on the page as it is now, one line each with the offending nodes.
 * @param {Page} page
 */
async function axeViolations(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async (rules) => {
    const result = await window.axe.run(document, { rules, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}${n.any[0]?.message ? ` (${n.any[0].message})` : ''}`),
    }));
  }, AXE_DISABLED);
  return violations
    .filter((v) => AXE_BLOCKING.has(v.impact))
    .map((v) => `axe ${v.impact} ${v.id}: ${v.nodes.slice(0, 4).join('; ')}${v.nodes.length > 4 ? `; and ${v.nodes.length - 4} more` : ''}`);
}

// Material's and both platforms' smallest touch target, in CSS pixels (1 dp each in the browser build).
const MIN_TOUCH = 48;

/**
 * Every visible interactive element whose box (its padding included, which is
 * where the browser build puts a control's extra touch area) is under 48×48.
 * @param {Page} page
 */
async function smallTouchTargets(page) {
  return page.evaluate((min) => {
    const selector =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], ' +
      '[role="checkbox"], [role="radio"], [role="slider"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])';
    const hidden = (/** @type {Element} */ el) => el.closest('[aria-hidden="true"], [inert]') !== null;
    const describe = (/** @type {Element} */ el) => {
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${role} "${name}"`;
    };
    const found = [];
    for (const el of document.querySelectorAll(selector)) {
      if (hidden(el)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A native range input draws inside its wrapper, which takes the touches.
      if (el.matches('input[type="range"]') && el.parentElement?.getAttribute('role') === 'slider') continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) found.push(`${describe(el)} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return [...new Set(found)];
  }, MIN_TOUCH);
}

/**
 * @param {Page} page
 * @param {string} step
 */
async function snap(page, step) {
  await checkAccessibility(page, step);
  await page.screenshot({ path: path.join(artifacts, `${step}.png`) });
}

const pathOf = (/** @type {Page} */ page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * The shell frame's background colour, as the page draws it.
 * @param {Page} page
 */
const shellBackground = (page) =>
  page.evaluate(() => {
    // Gives null while neither shell is in the page; the theme journey tests for that before it
    // calls luminance, which needs a string.
    const frame = document.querySelector('[data-testid="shell-phone"], [data-testid="shell-tablet"]');
    return frame ? getComputedStyle(frame).backgroundColor : null;
  });

const luminance = (/** @type {string} */ rgb) => {
  const [r, g, b] = present(rgb.match(/\d+(\.\d+)?/g), `the numbers of the colour ${rgb}`).map(Number);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/**
 * @param {Page} page
 * @param {string[]} labels
 * @param {string} selected
 */
async function expectTabs(page, labels, selected) {
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor();
  const names = await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  check(JSON.stringify(names) === JSON.stringify(labels), `tabs are ${JSON.stringify(names)}, expected ${JSON.stringify(labels)}`);
  const states = await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected')));
  // With the Russian labels and 'Сервисы' selected this is ["false","true","false"]. A tab lacking
  // aria-selected reads as null, which does not equal "false", and fails.
  const expected = labels.map((l) => String(l === selected));
  check(JSON.stringify(states) === JSON.stringify(expected), `selected tabs ${JSON.stringify(states)}, expected ${selected} alone`);
}

/**
 * @param {Page} page
 * @param {string} text
 */
async function expectHeading(page, text) {
  await page.getByRole('heading', { name: text, exact: true }).first().waitFor({ state: 'visible', timeout: 10_000 });
}

const RU_TABS = ['Главная', 'Сервисы', 'Настройки'];
const EN_TABS = ['Home', 'Services', 'Settings'];

/**
 * @param {string} base
 * @param {string} audioBase
 * @param {string} servedRoot
 * @returns {Journey[]}
 */
function journeys(base, audioBase, servedRoot) {
  return [
    {
      name: '01-start-on-home',
      async run(page) {
        await page.goto(base + '/');
        await expectHeading(page, 'Главная');
        await expectTabs(page, RU_TABS, 'Главная');
        check(pathOf(page) === '/home', `started at ${pathOf(page)}, expected /home`);
        await snap(page, this.name);
        // The accessibility check itself must catch an unnamed control.
        await page.evaluate(() => {
          const probe = document.createElement('div');
          probe.id = 'unnamed-probe';
          probe.tabIndex = 0;
          document.body.appendChild(probe);
        });
        const caught = await checkAccessibility(page, 'probe').then(
          () => false,
          () => true,
        );
        check(caught, 'the accessibility check let an unnamed focusable element through');
        await page.evaluate(() => /** @type {HTMLElement} */ (document.getElementById('unnamed-probe')).remove());
      },
    },
    {
      name: '02-tabs',
      async run(page) {
        await page.goto(base + '/home');
        await expectHeading(page, 'Главная');
        for (const [label, location] of [
          ['Сервисы', '/services'],
          ['Настройки', '/settings'],
          ['Главная', '/home'],
        ]) {
          await page.getByRole('tab', { name: label }).click();
          await expectHeading(page, label);
          await expectTabs(page, RU_TABS, label);
          check(pathOf(page) === location, `after tapping ${label} the address is ${pathOf(page)}`);
          await snap(page, `${this.name}-${location.slice(1)}`);
        }
      },
    },
    {
      name: '03-playlist-by-address',
      async run(page) {
        // No playlist has this id: the detail says so, under the shell, with a way back.
        await page.goto(base + '/playlists/42?transition=no');
        await page.getByText(/Такого плейлиста нет/).waitFor();
        await expectTabs(page, RU_TABS, 'Главная');
        check(pathOf(page) === '/playlists/42?transition=no', `address is ${pathOf(page)}`);
        await snap(page, this.name);
        await page.getByRole('button', { name: 'Назад' }).click();
        await expectHeading(page, 'Плейлисты');
        check(pathOf(page) === '/playlists', `after going back the address is ${pathOf(page)}`);
        await snap(page, `${this.name}-back`);
      },
    },
    {
      name: '04-unknown-address',
      async run(page) {
        await page.goto(base + '/servicesX');
        await expectHeading(page, 'Страница не найдена');
        await snap(page, this.name);
        await page.getByRole('button', { name: 'На главную' }).click();
        await expectHeading(page, 'Главная');
      },
    },
    {
      name: '05-theme-mode',
      async run(page) {
        await page.emulateMedia({ colorScheme: 'light' });
        await page.goto(base + '/home');
        await expectHeading(page, 'Главная');
        const before = await shellBackground(page);
        await snap(page, `${this.name}-light`);
        await page.evaluate(() => window.__taleway.setThemeMode('dark'));
        await page.waitForTimeout(400);
        const after = await shellBackground(page);
        check(before && after && luminance(after) < luminance(before) - 100, `background went from ${before} to ${after}, expected a dark one`);
        await snap(page, `${this.name}-dark`);
        // Stored in the box: a new start keeps it.
        await page.reload();
        await expectHeading(page, 'Главная');
        check((await shellBackground(page)) === after, 'the dark theme did not survive a reload');
      },
    },
    {
      name: '06-language',
      async run(page) {
        await page.goto(base + '/settings');
        await expectTabs(page, RU_TABS, 'Настройки');
        await page.evaluate(() => window.__taleway.setLocale('en_US'));
        await expectTabs(page, EN_TABS, 'Settings');
        await expectHeading(page, 'Settings');
        await snap(page, this.name);
        // The chosen locale is saved for the next start.
        await page.reload();
        await expectTabs(page, EN_TABS, 'Settings');
        await snap(page, `${this.name}-after-reload`);
      },
    },
    {
      name: '07-device-locale',
      locale: 'en-US',
      async run(page) {
        await page.goto(base + '/home');
        await expectTabs(page, EN_TABS, 'Home');
        await snap(page, this.name);
      },
    },
    {
      name: '08-british-device-starts-in-russian',
      locale: 'en-GB',
      async run(page) {
        await page.goto(base + '/home');
        await expectTabs(page, RU_TABS, 'Главная');
      },
    },
    {
      name: '09-wide-landscape-gets-the-rail',
      viewport: { width: 1001, height: 700 },
      async run(page) {
        await page.goto(base + '/services');
        await page.getByTestId('navigation-rail').waitFor();
        check((await page.getByTestId('bottom-navigation-bar').count()) === 0, 'the bottom bar is shown beside the rail');
        await expectTabs(page, RU_TABS, 'Сервисы');
        await snap(page, this.name);
        await page.setViewportSize({ width: 1000, height: 700 });
        await page.getByTestId('bottom-navigation-bar').waitFor();
        check((await page.getByTestId('navigation-rail').count()) === 0, 'the rail is still shown at 1000 wide');
        await expectHeading(page, 'Сервисы');
        await snap(page, `${this.name}-1000-wide`);
      },
    },
    ...listenerJourneys(base, { snap, check, expectHeading }),
    ...chaptersJourneys(base, { snap, check, expectHeading }),
    ...gateJourneys(base, { snap, check, expectHeading }),
    ...playerJourneys(base, audioBase, { snap, check, expectHeading }),
    ...lastBookJourneys(base, { snap, check, expectHeading }),
    ...sleepJourneys(base, audioBase, { snap, check, expectHeading }),
    ...screenJourneys(base, audioBase, { check, checkAccessibility, shellBackground, axeViolations, smallTouchTargets }),
    ...keyboardJourneys(base, audioBase, { check, snap }),
    ...servicesSettingsJourneys(base, { snap, check, expectHeading, audioFixture: (name) => path.join(audioRoot, name) }),
    ...libraryJourneys(base, audioBase, { snap, check, expectHeading }),
    ...ebooksJourneys(base, { snap, check, expectHeading }),
    ...readerJourneys(base, { snap, check, expectHeading }),
    ...downloadsJourneys(base, { snap, check, expectHeading }),
    ...cloudJourneys(base, { snap, check, expectHeading }),
    ...browseJourneys(base, { snap, check, expectHeading }),
    ...searchJourneys(base, { snap, check, expectHeading }),
    ...webAppJourneys(base, audioBase, servedRoot, {
      snap,
      check,
      expectHeading,
      audioFixture: (name) => path.join(audioRoot, name),
      artifacts,
    }),
  ];
}

async function main() {
  const started = Date.now();
  if (!['1', 'true'].includes(process.env.E2E_NO_BUILD ?? ''))
    await exportWeb({ outputDir: path.relative(projectRoot, webRoot), e2eHooks: true, env: { TALEWAY_ENV_FILE: envFile } });
  if (!existsSync(path.join(webRoot, 'index.html'))) throw new Error(`${webRoot}/index.html is missing: build the web app first.`);
  // A run of some journeys keeps the screenshots of the others.
  if (!process.env.E2E_ONLY) rmSync(artifacts, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });

  // Served from a copy, so that a build started meanwhile (another run on the same
  // checkout) cannot swap the bundle under a journey halfway through.
  const served = mkdtempSync(path.join(os.tmpdir(), 'taleway-e2e-web-'));
  cpSync(webRoot, served, { recursive: true });
  const server = await serveStatic(served, { host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${server.address().port}`;
  const audioServer = await serveStatic(audioRoot, { host: '127.0.0.1', port: 0 });
  const audioBase = `http://127.0.0.1:${audioServer.address().port}`;
  const standIns = await startStandIns();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const failures = [];
  try {
    for (const journey of journeys(base, audioBase, served).filter((j) => j.name.startsWith(process.env.E2E_ONLY ?? ''))) {
      /** @type {import('playwright-core').BrowserContextOptions} */
      const options = {
        viewport: journey.viewport ?? { width: 420, height: 860 },
        locale: journey.locale ?? 'ru-RU',
        // The build's service worker would serve every later load from its cache, past the routes a journey sets
        // on the page: only the journeys of the installed, offline app (e2e/web_app_journey.mjs) let it run.
        serviceWorkers: journey.serviceWorkers ? 'allow' : 'block',
      };
      // A browser's ordinary profile, for what Chromium refuses in its private contexts (installing the app).
      const profile = journey.profile ? mkdtempSync(path.join(os.tmpdir(), 'taleway-e2e-profile-')) : null;
      const context = profile
        ? await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: ['--no-sandbox'], ...options })
        : await browser.newContext(options);
      // Lets the page offer its test handle (window.__taleway).
      await context.addInitScript(() => localStorage.setItem('taleway.e2e', '1'));
      const page = profile ? (context.pages()[0] ?? (await context.newPage())) : await context.newPage();
      /** @type {string[]} */
      const errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const t0 = Date.now();
      try {
        await journey.run(page);
        if (errors.length > 0) throw new Failure(`errors in the page: ${errors.join(' | ')}`);
        console.log(`ok    ${journey.name} (${Date.now() - t0} ms)`);
      } catch (error) {
        failures.push(journey.name);
        console.log(`FAIL  ${journey.name}: ${errorMessage(error)}`);
        await page.screenshot({ path: path.join(artifacts, `${journey.name}-failure.png`) }).catch(() => {});
      } finally {
        await context.close();
        if (profile) rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    standIns.kill('SIGTERM');
    for (const s of [server, audioServer]) {
      s.close();
      s.closeAllConnections();
    }
    rmSync(served, { recursive: true, force: true });
  }
  console.log(
    `${failures.length === 0 ? 'all journeys passed' : `${failures.length} failed`} in ${Math.round((Date.now() - started) / 1000)} s; screenshots in e2e/artifacts/`,
  );
  if (failures.length > 0) process.exit(1);
}

main().catch((error) => {
  console.error(`e2e: ${error.stack ?? error.message}`);
  process.exit(1);
});
