// The version gate against the remote configuration stand-in (port 8388, named
// in e2e/fixtures.env): with a lowest allowed version above the app's, only the
// outdated message shows; with a newer latest version, the update sheet opens
// a second after the shell, with a button for each link that has an address.

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

const CONFIG_URL = 'http://127.0.0.1:8388/config.json';
/**
 * The baseline both journeys spread their overrides over and put back when they end.
 */
const OPEN = { min_allowed_version: '0.0.1', last_app_version: '0.0.1', downloadLinks: [] };

/**
 * Puts the remote configuration the next start reads.
 * @param {{ min_allowed_version: string, last_app_version: string, downloadLinks: { label: string, url?: string }[] }} document
 */
async function setDocument(document) {
  const answer = await fetch(CONFIG_URL, { method: 'PUT', body: JSON.stringify(document) });
  if (answer.status !== 204) throw new Error(`the remote configuration stand-in answered ${answer.status}`);
}

/**
 * @param {string} base
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function gateJourneys(base, { snap, check, expectHeading }) {
  return [
    {
      name: '07-gate-locked',
      async run(page) {
        // Both versions are raised, so an update is due as well: the lock has to win over the
        // sheet.
        await setDocument({ ...OPEN, min_allowed_version: '99.0.0', last_app_version: '99.0.0' });
        try {
          await page.goto(base + '/home');
          await page.getByRole('heading', { name: 'Эта версия приложения устарела. Пожалуйста, установите новую версию.' }).waitFor();
          check((await page.getByRole('tab').count()) === 0, 'the tabs show beside the outdated message');
          check((await page.getByRole('button').count()) === 0, 'the outdated message has a way past it');
          // Outlasts the one-second delay of the update sheet; an earlier count would be zero even
          // with a sheet on its way.
          await page.waitForTimeout(1_500);
          check((await page.getByRole('heading', { name: 'Обновление' }).count()) === 0, 'a locked app offered the update');
          await snap(page, `${this.name}-outdated`);
        } finally {
          // Runs after a failed check too, or the next journey could start locked out.
          await setDocument(OPEN);
        }
      },
    },
    {
      name: '07-gate-update',
      async run(page) {
        // The lowest allowed version stays 0.0.1 from OPEN, so the shell opens and only the update
        // is due.
        await setDocument({
          ...OPEN,
          last_app_version: '99.0.0',
          downloadLinks: [{ label: 'Магазин приложений', url: 'https://example.org/taleway' }, { label: 'Без адреса' }],
        });
        try {
          await page.goto(base + '/home');
          await expectHeading(page, 'Главная');
          // Taken once the heading is seen, slightly after the shell appears, hence 900 below: a
          // heading noticed 60 ms late turns a 1000 ms delay into about 940.
          const shownAt = Date.now();
          const title = page.getByRole('heading', { name: 'Обновление' });
          await page.waitForTimeout(400);
          check((await title.count()) === 0, 'the update sheet opened with the shell, not a second after it');
          await title.waitFor({ timeout: 5_000 });
          const after = Date.now() - shownAt;
          check(after >= 900, `the update sheet opened ${after} ms after the shell`);
          await page.getByText('Доступна новая версия 99.0.0').waitFor();
          await page.getByRole('button', { name: 'Магазин приложений' }).waitFor();
          // Counted after the other link's button is there, so zero doesn't just mean the sheet is
          // still being drawn.
          check((await page.getByRole('button', { name: 'Без адреса' }).count()) === 0, 'a link without an address got a button');
          await snap(page, `${this.name}-sheet`);
        } finally {
          await setDocument(OPEN);
        }
      },
    },
  ];
}
