// The cloud journeys: a listener connects a Yandex Disk account from the
// settings through the stand-in's sign-in page (the browser build leaves for it
// in the same tab and is loaded back with the answer), finds the account on
// home and in the settings, walks its disk, turns a folder into a playlist by
// a long press, opens it from the snack bar and plays it streamed from the
// stand-in's download address; then removes the account, and its playlist
// stays and says it cannot play. The same for OneDrive, whose stand-in lets
// the access token expire in the middle of the walk: the renewal goes
// unnoticed. Then each service's bad answers, switched on over the stand-ins'
// control address. Every step by role and accessible name.
import { pathOf, seekSeconds, waitFor } from './journey_tools.mjs';

/**
 * @import { Locator, Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

/** @typedef {{ url: string, body: string }[]} Requests what recordRequests saw */

const YANDEX_OAUTH = 'http://127.0.0.1:8380';
const YANDEX_DISK = 'http://127.0.0.1:8382';
const MS_IDENTITY = 'http://127.0.0.1:8384';
const MS_GRAPH = 'http://127.0.0.1:8385';

/**
 * @param {Page} page
 * @param {Locator} locator
 */
async function longPress(page, locator) {
  await locator.hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Every request the page makes whose address starts with `prefix`.
 * @param {Page} page
 * @param {string} prefix
 */
function recordRequests(page, prefix) {
  /** @type {Requests} */
  const seen = [];
  page.on('request', (request) => request.url().startsWith(prefix) && seen.push({ url: request.url(), body: request.postData() ?? '' }));
  return seen;
}

/**
 * The page's error lines, as the app's logger writes them to the console.
 * @param {Page} page
 */
function recordErrors(page) {
  /** @type {string[]} */
  const lines = [];
  page.on('console', (message) => message.type() === 'error' && lines.push(message.text()));
  return lines;
}

/**
 * Switches a stand-in service (any of its servers) to a bad-input mode; "ok" goes back.
 * @param {string} origin
 * @param {string} mode
 * @param {{ hostile?: boolean, expire?: boolean }} [options]
 */
async function setMode(origin, mode, { hostile = false, expire = false } = {}) {
  const answer = await fetch(`${origin}/__control?mode=${mode}&hostile=${hostile ? 1 : 0}${expire ? '&expire=1' : ''}`, { method: 'POST' });
  if (!answer.ok) throw new Error(`the stand-in at ${origin} refused mode ${mode}`);
}

/**
 * @param {string} base
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function cloudJourneys(base, { snap, check, expectHeading }) {
  /**
   * @param {Page} page
   * @param {string} expected
   * @param {string} what
   */
  const waitForPath = (page, expected, what) =>
    waitFor(check, `${what} (the address is ${pathOf(page)})`, async () => pathOf(page) === expected);

  /**
   * From the folder screen of a disk's root: into Audiobooks, a long press on
   * Sample Book, the playlist sheet, and the snack bar's open.
   * @param {Page} page
   * @param {string} step
   * @param {Texts} texts
   */
  async function makePlaylist(page, step, texts) {
    await page.getByRole('button', { name: 'Audiobooks', exact: true }).click();
    const folder = page.getByRole('button', { name: 'Sample Book', exact: true });
    await folder.waitFor();
    await snap(page, `${step}-folder`);
    await longPress(page, folder);
    const make = page.getByRole('button', { name: texts.fromFolder });
    await make.waitFor();
    await snap(page, `${step}-from-folder-sheet`);
    await make.click();
    await page.getByText(texts.created).waitFor();
    await snap(page, `${step}-created`);
    await page.getByRole('button', { name: texts.open, exact: true }).click();
    await expectHeading(page, 'Sample Book');
    check(/^\/playlists\/[0-9a-f-]{36}$/.test(pathOf(page)), `the snack bar's open led to ${pathOf(page)}`);
    await page.getByRole('button', { name: /^01 Opening(, |$)/ }).waitFor();
    await page.getByRole('button', { name: /^02 Ending(, |$)/ }).waitFor();
    check((await page.getByRole('button', { name: /^notes\.txt/ }).count()) === 0, 'a text file became a track');
    await snap(page, `${step}-playlist`);
    return pathOf(page);
  }

  /**
   * From the settings through the Yandex stand-in's sign-in page and back to the app.
   * @param {Page} page
   */
  async function signInToYandex(page) {
    await page.goto(base + '/settings');
    await page.getByRole('button', { name: 'Подключить облачное хранилище' }).click();
    await page.getByRole('button', { name: 'Подключить Яндекс Диск' }).click();
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByRole('button', { name: 'Allow' }).click();
    await waitFor(check, 'back from the sign-in', async () => pathOf(page).startsWith('/accounts/add/yandex') || pathOf(page) === '/home');
  }

  /**
   * Plays the first track from the detail screen; the position must move.
   * @param {Page} page
   * @param {string} step
   * @param {Texts} texts
   * @param {Requests} downloads
   */
  async function playFirstTrack(page, step, texts, downloads) {
    const before = downloads.length;
    await page.getByRole('button', { name: /^01 Opening(, |$)/ }).click();
    await page.getByRole('button', { name: texts.openPlayer }).click();
    await expectHeading(page, texts.nowPlaying);
    await waitFor(check, 'the seek bar to move past 00:02', async () => (await seekSeconds(page, texts.seekBar)) >= 2);
    check(downloads.length > before, 'the track did not come from the stand-in download address');
    await snap(page, `${step}-playing`);
    await page.getByRole('button', { name: texts.pause, exact: true }).first().click();
    await page.getByRole('button', { name: texts.play, exact: true }).first().waitFor();
    await page.getByRole('button', { name: texts.back, exact: true }).first().click();
    await page.getByRole('tab', { name: texts.settingsTab }).waitFor();
  }

  /**
   * From the settings: the account's card, its screen, disconnect; back on the settings without it.
   * @param {Page} page
   * @param {string} step
   * @param {string} card
   * @param {string} name
   * @param {Texts} texts
   */
  async function removeAccount(page, step, card, name, texts) {
    await page.getByRole('tab', { name: texts.settingsTab }).click();
    await page.getByRole('button', { name: card }).click();
    await expectHeading(page, name);
    await snap(page, `${step}-account-screen`);
    await page.getByRole('button', { name: texts.disconnect }).click();
    await page.getByText(texts.noAccounts).waitFor();
    check((await page.getByRole('button', { name: card }).count()) === 0, 'the removed account kept its card');
    await snap(page, `${step}-removed`);
  }

  /**
   * After a new start the playlist is still there, and playing it fails for want of its account.
   * @param {Page} page
   * @param {string} step
   * @param {string} playlistPath
   * @param {Texts} texts
   * @param {Requests} downloads
   * @param {string[]} errors
   */
  async function cannotPlay(page, step, playlistPath, texts, downloads, errors) {
    await page.goto(base + playlistPath);
    await expectHeading(page, 'Sample Book');
    const before = downloads.length;
    await page.getByRole('button', { name: /^01 Opening(, |$)/ }).click();
    // The detail screen says so, and the log says why.
    await page.getByText(texts.cannotPlay).waitFor();
    await waitFor(check, 'the load failure of the playlist', async () => errors.some((e) => e.includes('Associated cloud account not found')));
    await page.waitForTimeout(1500);
    check(downloads.length === before, 'a track of the removed account was still downloaded');
    await snap(page, `${step}-cannot-play`);
  }

  /** @typedef {typeof RU} Texts the screens' texts in one language */
  const RU = {
    settingsTab: 'Настройки',
    homeTab: 'Главная',
    fromFolder: 'Плейлист из папки',
    created: 'Плейлист создан',
    open: 'Открыть',
    openPlayer: 'Открыть плеер',
    nowPlaying: 'Сейчас играет',
    seekBar: 'Позиция в треке',
    pause: 'Пауза',
    play: 'Слушать',
    back: 'Назад',
    disconnect: 'Отключить аккаунт',
    noAccounts: 'Облачные хранилища пока не подключены',
    cannotPlay: 'Этот плейлист сейчас не воспроизвести.',
  };
  const EN = {
    settingsTab: 'Settings',
    homeTab: 'Home',
    fromFolder: 'Playlist from a folder',
    created: 'Playlist created',
    open: 'Open',
    openPlayer: 'Open the player',
    nowPlaying: 'Now playing',
    seekBar: 'Position in the track',
    pause: 'Pause',
    play: 'Play',
    back: 'Back',
    disconnect: 'Disconnect account',
    noAccounts: 'No cloud storage connected yet',
    cannotPlay: 'This playlist cannot be played now.',
  };

  return [
    {
      name: '50-cloud-yandex',
      async run(page) {
        const downloads = recordRequests(page, `${YANDEX_DISK}/download`);
        const errors = recordErrors(page);
        await page.goto(base + '/settings');
        await page.getByText(RU.noAccounts).waitFor();
        await page.getByRole('button', { name: 'Подключить облачное хранилище' }).click();
        await expectHeading(page, 'Выберите сервис');
        await snap(page, `${this.name}-service-sheet`);
        await page.getByRole('button', { name: 'Подключить Яндекс Диск' }).click();
        await expectHeading(page, 'Подключить Yandex');
        await waitForPath(page, '/accounts/add/yandex', 'the Yandex page');
        await page.getByRole('textbox', { name: 'Электронная почта' }).fill('listener@yandex.test');
        await snap(page, `${this.name}-sign-in-page`);
        await page.getByRole('button', { name: 'Далее' }).click();

        // The service's page, in this tab, with the e-mail as the login hint.
        const allow = page.getByRole('button', { name: 'Allow' });
        await allow.waitFor();
        check(new URL(page.url()).origin === YANDEX_OAUTH, `"Next" led to ${page.url()}`);
        const login = await page.getByRole('textbox', { name: 'Login' }).inputValue();
        check(login === 'listener@yandex.test', `the sign-in page got the login hint "${login}"`);
        await snap(page, `${this.name}-service-sign-in`);
        await allow.click();

        // Loaded back with the token, the app stores the account, drops the answer from the address and goes home.
        await waitForPath(page, '/home', 'back from the sign-in');
        check(!page.url().includes('access_token'), `the token stayed in the address: ${new URL(page.url()).pathname}`);
        const item = page.getByRole('button', { name: 'Yandex Listener, listener@yandex.test' });
        await item.waitFor();
        await page.getByRole('button', { name: 'Добавить аккаунт' }).waitFor();
        await snap(page, `${this.name}-home`);
        await page.getByRole('tab', { name: RU.settingsTab }).click();
        await page.getByRole('button', { name: 'Yandex Listener, Yandex.Disk, listener@yandex.test' }).waitFor();
        await snap(page, `${this.name}-settings`);

        await page.getByRole('tab', { name: RU.homeTab }).click();
        await item.click();
        await expectHeading(page, 'Yandex.Disk');
        await snap(page, `${this.name}-disk-root`);
        const playlistPath = await makePlaylist(page, this.name, RU);
        await playFirstTrack(page, this.name, RU, downloads);

        await removeAccount(page, this.name, 'Yandex Listener, Yandex.Disk, listener@yandex.test', 'Yandex Listener', RU);
        await page.getByRole('tab', { name: RU.homeTab }).click();
        check(
          (await page.getByRole('button', { name: 'Yandex Listener, listener@yandex.test' }).count()) === 0,
          'home kept the removed account',
        );
        await cannotPlay(page, this.name, playlistPath, RU, downloads, errors);
      },
    },
    {
      name: '50-cloud-onedrive',
      locale: 'en-US',
      async run(page) {
        const downloads = recordRequests(page, `${MS_GRAPH}/download`);
        const tokenRequests = recordRequests(page, `${MS_IDENTITY}/common/oauth2/v2.0/token`);
        const errors = recordErrors(page);
        await page.goto(base + '/settings');
        await page.getByRole('button', { name: 'Connect Cloud Service' }).click();
        await page.getByRole('button', { name: 'Connect OneDrive' }).click();
        await expectHeading(page, 'OneDrive');
        await waitForPath(page, '/accounts/add/onedrive', 'the OneDrive page');
        await snap(page, `${this.name}-sign-in-page`);
        await page.getByRole('button', { name: 'Next' }).click();

        const accept = page.getByRole('button', { name: 'Accept' });
        await accept.waitFor();
        const authorize = new URL(page.url());
        check(authorize.origin === MS_IDENTITY, `"Next" led to ${page.url()}`);
        check(authorize.searchParams.get('code_challenge_method') === 'S256', 'the authorize address has no S256 challenge');
        check(authorize.searchParams.get('redirect_uri') === `${base}/accounts/add/onedrive`, 'the redirect is not the app page');
        await snap(page, `${this.name}-service-sign-in`);
        await accept.click();

        await waitForPath(page, '/home', 'back from the sign-in');
        check(!page.url().includes('code='), 'the code stayed in the address');
        // Nor in the history: the answer's entry became home, so going back leads to the service's page.
        await page.goBack();
        await waitFor(check, 'going back', async () => pathOf(page) !== '/home');
        check(!page.url().includes('code='), `going back found the code in ${new URL(page.url()).pathname}`);
        await page.goForward();
        await waitForPath(page, '/home', 'forward again');
        check(
          tokenRequests.some((r) => r.body.includes('grant_type=authorization_code') && r.body.includes('code_verifier=')),
          'no code grant with a verifier',
        );
        const item = page.getByRole('button', { name: 'OneDrive Listener, listener@onedrive.test' });
        await item.waitFor();
        await snap(page, `${this.name}-home`);
        await page.getByRole('tab', { name: EN.settingsTab }).click();
        await page.getByRole('button', { name: 'OneDrive Listener, Microsoft OneDrive, listener@onedrive.test' }).waitFor();
        await snap(page, `${this.name}-settings`);

        await page.getByRole('tab', { name: EN.homeTab }).click();
        await item.click();
        await expectHeading(page, 'OneDrive');
        await snap(page, `${this.name}-disk-root`);
        const playlistPath = await makePlaylist(page, this.name, EN);
        // The stand-in let the first access token expire on the way: one renewal, and nothing on screen said so.
        check(tokenRequests.filter((r) => r.body.includes('grant_type=refresh_token')).length >= 1, 'the access token was never renewed');
        await playFirstTrack(page, this.name, EN, downloads);

        await removeAccount(page, this.name, 'OneDrive Listener, Microsoft OneDrive, listener@onedrive.test', 'OneDrive Listener', EN);
        await cannotPlay(page, this.name, playlistPath, EN, downloads, errors);
      },
    },
    {
      // Bad answers of the service end in the error view, or in a message, and never in a stored half-account or playlist.
      name: '50-cloud-bad-input',
      async run(page) {
        const problem = 'Не удалось загрузить данные. Проверьте подключение к сети.';
        const item = page.getByRole('button', { name: 'Yandex Listener, listener@yandex.test' });
        try {
          // A profile that is not an object: a message, and no account.
          await setMode(YANDEX_DISK, 'userInfoNotObject');
          await signInToYandex(page);
          await page.getByText('Что-то пошло не так. Попробуйте ещё раз.').waitFor();
          check(pathOf(page) === '/accounts/add/yandex', `a failed sign-in went on to ${pathOf(page)}`);
          await snap(page, `${this.name}-profile-not-object`);
          await page.getByRole('tab', { name: RU.settingsTab }).click();
          await page.getByText(RU.noAccounts).waitFor();

          await setMode(YANDEX_DISK, 'ok');
          await signInToYandex(page);
          await waitForPath(page, '/home', 'back from the second sign-in');
          await item.waitFor();

          // Listings the disk cannot give: the error view, left by "Close".
          for (const mode of ['error500', 'html', 'missingFields', 'unauthorized']) {
            await setMode(YANDEX_DISK, mode);
            await item.click();
            await page.getByText(problem).waitFor();
            await snap(page, `${this.name}-listing-${mode}`);
            await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
            await item.waitFor();
          }

          // The folder listed, then its reading for the playlist fails: no message, nothing stored.
          await setMode(YANDEX_DISK, 'ok');
          await item.click();
          await page.getByRole('button', { name: 'Audiobooks', exact: true }).click();
          const folder = page.getByRole('button', { name: 'Sample Book', exact: true });
          await folder.waitFor();
          await setMode(YANDEX_DISK, 'error500');
          await longPress(page, folder);
          await page.getByRole('button', { name: RU.fromFolder }).click();
          await page.waitForTimeout(2000);
          check((await page.getByText(RU.created).count()) === 0, 'a failed playlist said it was made');
          await snap(page, `${this.name}-playlist-failed`);

          // A cover whose download address 404s: the playlist is made without it.
          await setMode(YANDEX_DISK, 'download404');
          await longPress(page, folder);
          await page.getByRole('button', { name: RU.fromFolder }).click();
          await page.getByText(RU.created).waitFor();
          await page.getByRole('button', { name: RU.fromFolder }).waitFor({ state: 'detached' });
          await snap(page, `${this.name}-cover-404`);
          // Its message goes before the next one may be read.
          await page.getByText(RU.created).waitFor({ state: 'detached' });

          // A hostile folder is listed and becomes a playlist; a folder of 10,000 entries is listed whole.
          await setMode(YANDEX_DISK, 'ok', { hostile: true });
          await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
          await item.click();
          await page.getByRole('button', { name: 'Hostile', exact: true }).click();
          await page.getByRole('button', { name: '../../escape.mp3', exact: true }).waitFor();
          await snap(page, `${this.name}-hostile-folder`);
          await page.getByRole('button', { name: 'Назад', exact: true }).click();
          const hostile = page.getByRole('button', { name: 'Hostile', exact: true });
          await longPress(page, hostile);
          await page.getByRole('button', { name: RU.fromFolder }).click();
          await page.getByText(RU.created).waitFor();
          await page.getByRole('button', { name: RU.open, exact: true }).click();
          await expectHeading(page, 'Hostile');
          await page.getByRole('button', { name: /^\.\.\/\.\.\/escape(, |$)/ }).waitFor();
          await snap(page, `${this.name}-hostile-playlist`);

          await page.goto(base + '/home');
          await item.click();
          await page.getByRole('button', { name: 'Huge', exact: true }).click();
          await page.getByRole('button', { name: 'track 00001.mp3', exact: true }).waitFor({ timeout: 30_000 });
          await snap(page, `${this.name}-huge-folder`);
        } finally {
          await setMode(YANDEX_DISK, 'ok');
        }
      },
    },
    {
      // OneDrive's bad answers as the app has them: a profile that is no object, a 401 that outlives the renewal, a renewal refused, a 500 listing that reads as empty.
      name: '50-cloud-onedrive-bad-input',
      locale: 'en-US',
      async run(page) {
        const problem = 'Could not load the data. Check your network connection.';
        const item = page.getByRole('button', { name: 'OneDrive Listener, listener@onedrive.test' });
        const signIn = async () => {
          await page.goto(base + '/settings');
          await page.getByRole('button', { name: 'Connect Cloud Service' }).click();
          await page.getByRole('button', { name: 'Connect OneDrive' }).click();
          await page.getByRole('button', { name: 'Next' }).click();
          await page.getByRole('button', { name: 'Accept' }).click();
        };
        try {
          await setMode(MS_GRAPH, 'profileNotObject');
          await signIn();
          await page.getByText('Something went wrong. Please try again.').waitFor();
          await waitForPath(page, '/accounts/add/onedrive', 'a failed sign-in');
          await snap(page, `${this.name}-profile-not-object`);
          await page.getByRole('tab', { name: EN.settingsTab }).click();
          await page.getByText(EN.noAccounts).waitFor();

          await setMode(MS_GRAPH, 'ok');
          await signIn();
          await waitForPath(page, '/home', 'back from the sign-in');
          await item.waitFor();

          for (const [mode, expire] of /** @type {[string, boolean][]} */ ([
            ['unauthorized', false],
            ['refreshRefused', true],
          ])) {
            await setMode(MS_GRAPH, mode, { expire });
            await item.click();
            await page.getByText(problem).waitFor();
            await snap(page, `${this.name}-listing-${mode}`);
            await page.getByRole('button', { name: 'Close', exact: true }).click();
            await item.waitFor();
          }

          // A renewal refused leaves the account unusable until it is added again; a new sign-in brings it back.
          await setMode(MS_GRAPH, 'ok');
          await signIn();
          await waitForPath(page, '/home', 'back from signing in again');
          // A folder the server cannot list is an error, not an empty folder.
          await setMode(MS_GRAPH, 'error500');
          await item.click();
          await page.getByText(problem).waitFor();
          await snap(page, `${this.name}-listing-error500`);
        } finally {
          await setMode(MS_GRAPH, 'ok');
        }
      },
    },
    {
      // The same screens at tablet size in the dark theme, for their screenshots and their accessibility there.
      name: '50-cloud-tablet-dark',
      viewport: { width: 1280, height: 800 },
      async run(page) {
        await page.emulateMedia({ colorScheme: 'dark' });
        await signInToYandex(page);
        await waitForPath(page, '/home', 'back from the sign-in');
        const item = page.getByRole('button', { name: 'Yandex Listener, listener@yandex.test' });
        await item.waitFor();
        await snap(page, `${this.name}-home`);
        await item.click();
        await expectHeading(page, 'Yandex.Disk');
        await page.getByRole('button', { name: 'Audiobooks', exact: true }).click();
        const folder = page.getByRole('button', { name: 'Sample Book', exact: true });
        await folder.waitFor();
        await snap(page, `${this.name}-folder`);
        await longPress(page, folder);
        await page.getByRole('button', { name: RU.fromFolder }).waitFor();
        await snap(page, `${this.name}-from-folder-sheet`);
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: RU.fromFolder }).waitFor({ state: 'detached' });
        await page.getByRole('tab', { name: RU.settingsTab }).click();
        const card = page.getByRole('button', { name: 'Yandex Listener, Yandex.Disk, listener@yandex.test' });
        await card.click();
        await expectHeading(page, 'Yandex Listener');
        await snap(page, `${this.name}-account-screen`);
        await page.getByRole('button', { name: RU.disconnect }).click();
        await page.getByText(RU.noAccounts).waitFor();
        await snap(page, `${this.name}-settings-empty`);
      },
    },
  ];
}
