// The page, its offline worker and the legal pages under the service's Content-Security-Policy in Chromium:
// every violation the browser reports is collected, and none is allowed where our own files are concerned.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { buildApp } from '../../server/app.ts';
import { readSettings } from '../../server/settings.ts';
import { closeBrowser, openPage, openSettledPage, padSel } from './harness.ts';

afterAll(closeBrowser);

const ROOT = path.resolve(import.meta.dirname, '../..');

declare global {
  interface Window {
    __violations?: string[];
  }
}

/** Runs in every document of the context (and is put into the worker by hand): one line per reported violation. */
function collectViolations(): void {
  const scope = globalThis as unknown as { __violations?: string[]; addEventListener: Window['addEventListener'] };
  scope.__violations = [];
  scope.addEventListener('securitypolicyviolation', (event) => {
    const e = event as SecurityPolicyViolationEvent;
    scope.__violations!.push(`${e.effectiveDirective} ${e.blockedURI || 'inline'}`);
  });
}

const violationsIn = (page: Page) => page.evaluate(() => window.__violations ?? ['collector missing']);

/** Violations reported inside the offline worker since the collector went in. */
async function workerViolations(context: BrowserContext): Promise<string[]> {
  const found: string[] = [];
  for (const worker of context.serviceWorkers()) {
    found.push(...(await worker.evaluate(() => (globalThis as { __violations?: string[] }).__violations ?? [])));
  }
  return found;
}

const dialogOpen = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => (el as HTMLDialogElement).open);

/** Opens each dialog of the page as a user would, through its menu entry, shown for the occasion when the entry
 * waits for a condition (administrator, install offer); a dialog with no entry yet is opened directly. */
async function openEveryDialog(page: Page): Promise<string[]> {
  const ids = await page.locator('dialog').evaluateAll((list) => list.map((d) => d.id));
  const entries = await page.locator('#main-menu .menu-item').evaluateAll((list) => list.map((b) => b.id));
  const entryFor: Record<string, string> = {
    'account-modal': 'nav-account',
    'support-modal': 'nav-support',
    'admin-modal': 'nav-admin',
    'install-help-modal': 'nav-install',
    'help-modal': 'nav-help',
  };
  for (const id of ids) {
    const entry = entryFor[id];
    if (entry && entries.includes(entry)) {
      await page.evaluate((e) => (document.getElementById(e)!.hidden = false), entry);
      await page.locator('#menu-toggle').click();
      await page.locator(`#${entry}`).click();
    } else {
      await page.locator(`#${id}`).evaluate((d) => (d as HTMLDialogElement).showModal());
    }
    await expect.poll(() => dialogOpen(page, id), { message: id }).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page, id), { message: id }).toBe(false);
  }
  return ids;
}

describe('the security policy in Chromium', () => {
  it('reports nothing while the page loads, plays, opens every dialog and the editor, and runs offline', async () => {
    const opened = await openSettledPage('/', { initScripts: [collectViolations] });
    const { page, context, errors } = opened;
    try {
      const [worker] = context.serviceWorkers();
      expect(worker).toBeDefined();
      await worker!.evaluate(collectViolations);
      const response = await page.request.get('/');
      expect(response.headers()['content-security-policy']).toContain("default-src 'self'");

      await page.locator(padSel('background', 'rain')).click();
      await expect
        .poll(() => page.getAttribute(padSel('background', 'rain'), 'class'), { timeout: 15_000 })
        .toMatch(/\bactive\b/);
      await expect.poll(() => page.evaluate(() => document.fonts.check('900 16px "Orvalune Icons"'))).toBe(true);
      expect(await openEveryDialog(page)).toEqual(expect.arrayContaining(['account-modal', 'support-modal']));
      await page.locator('#create-preset').click();
      await expect.poll(() => page.locator('#preset-editor').isVisible()).toBe(true);
      await page.locator('#cancel-preset').click();
      expect(await violationsIn(page)).toEqual([]);

      await context.setOffline(true);
      await page.reload();
      await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
      // The saved mix brings the rain back, played from the worker's audio cache.
      await expect
        .poll(() => page.getAttribute(padSel('background', 'rain'), 'class'), { timeout: 15_000 })
        .toMatch(/\bactive\b/);
      await openEveryDialog(page);
      expect(await violationsIn(page)).toEqual([]);
      expect(await workerViolations(context)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('lets a legal page’s embedded style and its script file work, and still refuses inline script and style', async () => {
    // A page shaped like the legal pages: embedded <style> blocks (one saved with CRLF line ends) and a script
    // file beside it. The inline script and the style attribute are the two things the policy must refuse.
    const publicDir = mkdtempSync(path.join(tmpdir(), 'orvalune-csp-'));
    mkdirSync(path.join(publicDir, 'legal'));
    writeFileSync(
      path.join(publicDir, 'legal', 'exemple.html'),
      [
        '<!doctype html>',
        '<html lang="fr"><head><meta charset="utf-8"><title>Mentions</title>',
        '<style>\r\n  body { color: rgb(1, 2, 3); }\r\n</style>',
        '<style media="screen">.note { margin-left: 7px; }</style>',
        '</head><body>',
        '<p id="note" class="note">Texte</p>',
        '<div id="attr" style="margin-top: 9px">Attribut</div>',
        '<script src="exemple.js"></script>',
        '<script>window.inlineRan = true;</script>',
        '</body></html>',
      ].join('\n'),
    );
    writeFileSync(path.join(publicDir, 'legal', 'exemple.js'), 'document.body.dataset.scriptRan = "oui";\n');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orvalune-csp-data-'));
    const app = await buildApp({ ...readSettings({ DATA_DIR: dataDir }, ROOT), publicDir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    // The fixture has no icon, so the browser's own look-up of one answers 404.
    const opened = await openPage('about:blank', {
      baseURL: origin,
      allowConsoleErrors: /Content Security Policy|status of 404/,
    });
    try {
      const { page, context } = opened;
      await context.addInitScript(collectViolations);
      await page.goto('/legal/exemple.html');
      const seen = await page.evaluate(() => ({
        color: getComputedStyle(document.body).color,
        note: getComputedStyle(document.getElementById('note')!).marginLeft,
        attr: getComputedStyle(document.getElementById('attr')!).marginTop,
        script: document.body.dataset.scriptRan,
        inline: 'inlineRan' in window,
      }));
      expect(seen).toEqual({ color: 'rgb(1, 2, 3)', note: '7px', attr: '0px', script: 'oui', inline: false });
      await expect
        .poll(async () => (await violationsIn(page)).sort())
        .toEqual(['script-src-elem inline', 'style-src-attr inline']);
    } finally {
      await opened.close();
      await app.close();
      rmSync(publicDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reports nothing on the application’s own legal pages', async () => {
    const legalPages = readdirSync(path.join(ROOT, 'public', 'legal')).filter((f) => f.endsWith('.html'));
    expect(legalPages.sort()).toEqual(['privacy.html', 'terms.html']);
    for (const file of legalPages) {
      const opened = await openPage('about:blank');
      try {
        await opened.context.addInitScript(collectViolations);
        await opened.page.goto(`/legal/${file}`);
        expect(await violationsIn(opened.page), file).toEqual([]);
        expect(opened.errors, file).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });
});
