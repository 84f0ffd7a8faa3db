// Shared pieces of the browser tests: a fresh context per test, page errors collected and failing the test at close,
// the wait for the offline worker's takeover, and page lookups that several test files share.
import { expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { controlledByWorker, returningVisitor } from './visits.ts';

let browser: Browser | null = null;

export const baseURL = (): string => inject('baseURL');

export async function connectBrowser(): Promise<Browser> {
  browser ??= await chromium.connect(inject('wsEndpoint'));
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors, in order. */
  errors: string[];
  /** Closes the context, then fails with every error the page had, so none goes unnoticed. */
  close(): Promise<void>;
}

async function closeChecked(context: BrowserContext, errors: string[]): Promise<void> {
  await context.close();
  if (errors.length > 0) throw new Error(`the page had ${errors.length} error(s):\n${errors.join('\n')}`);
}

type InitScript = Parameters<BrowserContext['addInitScript']>[0];

export interface PageOptions extends BrowserContextOptions {
  allowConsoleErrors?: RegExp;
  /** A visitor who has never finished the first-start guide; everyone else has, so the guide stays closed. */
  firstStart?: boolean;
  /** Run in every page of the context before the page's own script. */
  initScripts?: InitScript[];
}

/** Opens `path` of the real server in a new context and records every page error and console error. */
export async function openPage(path = '/', options: PageOptions = {}): Promise<OpenedPage> {
  const { allowConsoleErrors, firstStart = false, initScripts = [], ...contextOptions } = options;
  const context = await (await connectBrowser()).newContext({ baseURL: baseURL(), ...contextOptions });
  if (!firstStart) await context.addInitScript(returningVisitor);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !allowConsoleErrors?.test(m.text())) errors.push(`console: ${m.text()}`);
  });
  await page.goto(path);
  return { context, page, errors, close: () => closeChecked(context, errors) };
}

export interface SettledPageOptions extends PageOptions {
  /** Whatever else the context needs before the first visit, such as routes. */
  beforeVisit?: (context: BrowserContext) => Promise<void>;
}

/** True once the page is loaded and controlled by the offline worker; false while the page is being replaced. */
export async function settledUnderWorker(page: Page): Promise<boolean> {
  try {
    return await page.evaluate(controlledByWorker);
  } catch {
    return false; // the page is navigating under us
  }
}

/**
 * Opens `path` in a fresh context once the offline worker has taken it over: the first visit installs the worker,
 * and a test that goes offline or counts the cached files needs it in control.
 */
export async function openSettledPage(path = '/', options: SettledPageOptions = {}): Promise<OpenedPage> {
  const { initScripts = [], beforeVisit, ...pageOptions } = options;
  // The scripts are for the application's pages, not for the blank page the context opens on.
  const opened = await openPage('about:blank', pageOptions);
  try {
    for (const script of initScripts) await opened.context.addInitScript(script);
    await beforeVisit?.(opened.context);
    await opened.page.goto(path);
    await expect.poll(() => settledUnderWorker(opened.page), { timeout: 30_000 }).toBe(true);
  } catch (e) {
    // The reason it failed matters more than what the page logged meanwhile.
    await opened.context.close();
    throw e;
  }
  return opened;
}

/** A pad of the sound grid. */
export const padSel = (type: 'background' | 'effects', id: string): string =>
  `.pad[data-type="${type}"][data-sound="${id}"]`;

/** The text of the toast once it shows. */
export const toast = (page: Page): Promise<string | null> => page.locator('#toast.show').textContent({ timeout: 5000 });

/** The page's own report of what plays; the page must have been opened with `#debug`. */
export const status = (page: Page) => page.evaluate(() => window.__zuvi!.status());
