// What the e2e tests read from the app and from the backend behind it.
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVICE_ROLE_KEY = createRequire(import.meta.url)('../../backend/localKeys.json').serviceRoleKey;

export const DEMO_PATH_TITLE = 'قواعد اللغة العربية (مستوى متوسط)';

const LABELS = { lesson: 'مهارة', practice: 'تدريب', challenge: 'تحدي' };

/** A service-key read of the backend, past the row policies. */
export async function serviceRead(backendUrl, table, query) {
  const response = await fetch(`${backendUrl}/rest/v1/${table}?${query}`, {
    headers: { apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}` },
  });
  if (!response.ok) throw new Error(`Reading ${table} failed with status ${response.status}`);
  return response.json();
}

/** A service-key insert (rows upserted on their primary key), past the row policies; answers the stored rows. */
export async function serviceWrite(backendUrl, table, rows) {
  const response = await fetch(`${backendUrl}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      apikey: SERVICE_ROLE_KEY,
      Authorization: `Bearer ${SERVICE_ROLE_KEY}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation,resolution=merge-duplicates',
    },
    body: JSON.stringify(rows),
  });
  if (!response.ok) throw new Error(`Writing ${table} failed with status ${response.status}: ${await response.text()}`);
  return response.json();
}

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.artifacts');

/** Writes a PNG of the page to e2e/.artifacts/<name>.png, to look at what a screen draws. */
export async function screenshot(page, name) {
  await mkdir(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Writes the page's accessibility tree (Playwright's aria snapshot) to e2e/.artifacts/<name>.aria.yml, to read what a screen reader meets. */
export async function writeAccessibilityTree(page, name) {
  await mkdir(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.aria.yml`);
  await writeFile(file, `${await page.locator('body').ariaSnapshot()}\n`);
  return file;
}

const inList = (ids) => `in.(${ids.map((id) => `"${id}"`).join(',')})`;

/** The demo path as the map shows it: sections, their units and every card in path order. */
export async function demoPath(backendUrl) {
  const [path] = await serviceRead(backendUrl, 'paths', `select=id&title=eq.${encodeURIComponent(DEMO_PATH_TITLE)}`);
  const sections = await serviceRead(backendUrl, 'sections', `select=id,title,section_name,order&path_id=eq.${path.id}&order=order`);
  const units = await serviceRead(
    backendUrl,
    'units',
    `select=id,section_id,title,unit_number,order&section_id=${inList(sections.map((s) => s.id))}&order=order`,
  );
  const items = await serviceRead(
    backendUrl,
    'learning_items',
    `select=id,unit_id,type,title,content_id,order&unit_id=${inList(units.map((u) => u.id))}&order=order`,
  );
  const cards = sections.flatMap((section) =>
    units
      .filter((unit) => unit.section_id === section.id)
      .flatMap((unit) =>
        items
          .filter((item) => item.unit_id === unit.id)
          .map((item) => ({ id: item.id, contentId: item.content_id, label: `${LABELS[item.type]}: ${item.title}` })),
      ),
  );
  return { sections, units, cards };
}

/** The learning cards the map has drawn, in display order. */
export function mapCards(page) {
  return page.getByTestId('learning-card');
}

/** Waits until the splash has gone and the map shows its cards. */
export async function waitForMap(page, timeout = 30000) {
  await mapCards(page).first().waitFor({ timeout });
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout });
}

export async function isCardLocked(card) {
  return (await card.getAttribute('aria-disabled')) === 'true';
}

/** The learner identifier the app keeps in the browser's store. */
export async function storedUserId(page) {
  const text = await page.evaluate(() => window.localStorage.getItem('@quvella_user'));
  return text ? JSON.parse(text).user_id : null;
}
