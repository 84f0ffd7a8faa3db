// Shared pieces of the browser tests: a fresh context per test, page errors collected and failing the test.
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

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
  close(): Promise<void>;
}

/** Opens `path` of the real server in a new context and records every page error and console error. */
export async function openPage(
  path = '/',
  options: BrowserContextOptions & { allowConsoleErrors?: RegExp } = {},
): Promise<OpenedPage> {
  const { allowConsoleErrors, ...contextOptions } = options;
  const context = await (await connectBrowser()).newContext({ baseURL: baseURL(), ...contextOptions });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !allowConsoleErrors?.test(m.text())) errors.push(`console: ${m.text()}`);
  });
  await page.goto(path);
  return { context, page, errors, close: () => context.close() };
}
