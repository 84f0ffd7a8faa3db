// The console's first draw in Chromium, on the real page and the real service: signed in as an administrator,
// how long until each list's rows are on screen, and the longest task that held the page meanwhile.
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/browser/chromium.ts';

declare global {
  interface Window {
    __draws?: Record<string, number>;
    __longest?: number;
  }
}

/** In the page before its own script: note when each list first holds rows, one frame later (its paint). */
function watchLists(): void {
  // Each selector must stay unmatched until its own list is filled. `more` asks for the 101st user
  // row, so it needs over a hundred rows in the list and the first 100 can't set it off.
  const lists: Record<string, string> = {
    tickets: '#ticket-list .admin-row',
    users: '#user-list .admin-row',
    presets: '#admin-preset-list .admin-row',
    more: '#user-list .admin-row:nth-child(101)',
  };
  window.__draws = {};
  window.__longest = 0;
  // `buffered` also delivers long tasks recorded before this observer was created; only the
  // longest duration is kept.
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) window.__longest = Math.max(window.__longest ?? 0, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(lists)) {
      if (name in window.__draws! || !document.querySelector(selector)) continue;
      // -1 means seen but not yet timed: it stops later mutations from scheduling a second
      // reading, and `drawnAt` keeps waiting because it wants a value above 0.
      window.__draws![name] = -1;
      // A frame callback runs before its frame is painted, so the zero timeout inside it puts the
      // clock reading after that paint.
      requestAnimationFrame(() => setTimeout(() => (window.__draws![name] = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Resolves to milliseconds since navigation on the page's own clock, or throws after 30 s without
 * a draw.
 */
async function drawnAt(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => (window.__draws?.[n] ?? -1) > 0, name, { timeout: 30_000 });
  return page.evaluate((n) => window.__draws![n]!, name);
}

/** Time from a press to the list it shows being drawn. */
async function pressAndDraw(page: Page, selector: string, list: string): Promise<number> {
  // The clock is read inside the page, just before the click, so both ends of the subtraction
  // share one time origin and the click handler's own work counts: pressed at 2000, drawn at 2045,
  // gives 45 ms.
  const pressed = await page.evaluate((s) => {
    const at = performance.now();
    (document.querySelector(s) as HTMLElement).click();
    return at;
  }, selector);
  // A list's time is noted once per page load, so each name can be measured by one press only; a
  // list already drawn before its press would give a negative figure.
  return (await drawnAt(page, list)) - pressed;
}

export async function measureConsoleDraw(origin: string, token: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    // The offline worker's install is not what is measured.
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 800 } });
    await context.addInitScript((t) => localStorage.setItem('zuvi_token', t), token);
    await context.addInitScript(watchLists);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const tickets = await drawnAt(page, 'tickets');
    // `goto` waits for the load event by default; before that event ends, `loadEventEnd` would
    // read 0 and spoil the ratio printed below.
    const loaded = await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
    // Reading and resetting together splits the long tasks in two: start-up here, tabs and next
    // page in the later reading.
    const startUpLongest = await page.evaluate(() => {
      const longest = window.__longest ?? 0;
      window.__longest = 0;
      return longest;
    });
    await page.evaluate(() => document.querySelector<HTMLElement>('#nav-admin')?.click());
    const users = await pressAndDraw(page, '#admin-tab-users', 'users');
    // Row count and cut-off text belong to the first page of users, so both are read before the
    // next press adds rows.
    const rows = await page.locator('#user-list > li').count();
    const cut = await page.locator('#user-list-more .admin-more-text').textContent();
    const more = await pressAndDraw(page, '#user-list-more button', 'more');
    const presets = await pressAndDraw(page, '#admin-tab-presets', 'presets');
    const longest = await page.evaluate(() => window.__longest ?? 0);
    console.log('\nconsole in Chromium (1280 × 800, real page and service)');
    console.log(`page load event                      ${loaded.toFixed(0).padStart(6)} ms after navigation`);
    console.log(
      `ticket list drawn (first console load) ${tickets.toFixed(0).padStart(4)} ms after navigation (${(tickets / loaded).toFixed(2)} × the load event)`,
    );
    console.log(`"Utilisateurs" pressed → rows drawn  ${users.toFixed(0).padStart(6)} ms  (${rows} rows; "${cut}")`);
    console.log(`"Afficher la suite" → 200 rows drawn ${more.toFixed(0).padStart(6)} ms`);
    console.log(`"Presets" pressed → rows drawn       ${presets.toFixed(0).padStart(6)} ms`);
    console.log(
      `longest task, start-up to first draw ${startUpLongest.toFixed(0).padStart(6)} ms (tasks over 50 ms only; 0: none)`,
    );
    console.log(`longest task, tabs and next page     ${longest.toFixed(0).padStart(6)} ms`);
  } finally {
    await browser.close();
  }
}
