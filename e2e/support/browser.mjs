// Debian's Chromium (or the one CHROMIUM_PATH names) driven by playwright-core; nothing is downloaded.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** An Arabic phone's window, in CSS px. */
export const PHONE = { width: 412, height: 915 };

/**
 * A fresh page with an empty store, in the language and size of an Arabic phone (or the `viewport` given).
 * `backendRequests` lists every backend request the page sends ("GET /rest/v1/users?…", "POST /auth/v1/signup"),
 * from the first one on.
 */
export async function openApp(browser, route = '/', { viewport = PHONE, deviceScaleFactor = 1 } = {}) {
  const context = await browser.newContext({ locale: 'ar', viewport, deviceScaleFactor });
  const page = await context.newPage();
  // E2E_CPU_THROTTLE=4 runs the page four times slower, as on a loaded machine, to find waits that race the app.
  const throttle = Number(process.env.E2E_CPU_THROTTLE ?? '1');
  if (throttle > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const backendRequests = [];
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url());
    if (pathname.startsWith('/rest/v1/') || pathname.startsWith('/auth/v1/')) backendRequests.push(`${request.method()} ${pathname}${search}`);
  });
  await page.goto(new URL(route, process.env.E2E_BASE_URL).toString(), { waitUntil: 'load' });
  return { context, page, backendRequests };
}
