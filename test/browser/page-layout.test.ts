// The page's frame at a phone width and a desktop width: nothing sideways, the dock clear of the content,
// the pads announced correctly, the dialogs closed and sized to the window, and the self-hosted icon font in use.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogueOrder, soundLibrary } from '../../src/frame/catalogue.ts';
import { closeBrowser, openPage } from './harness.ts';

const ICON_FONT = 'Orvalune Icons';
/**
 * In document order, since the dialogs found in the page are compared with this list as a whole: a
 * dialog added, removed or moved in the page must change here too.
 */
const DIALOG_IDS = [
  'own-sound-modal',
  'account-modal',
  'password-modal',
  'support-modal',
  'admin-modal',
  'install-help-modal',
  'help-modal',
];
/**
 * One width on each side of the 600 px at which the dialog test below switches its expected size.
 */
const WIDTHS = [
  { label: 'phone', width: 375, height: 812 },
  { label: 'desktop', width: 1280, height: 800 },
];

afterAll(closeBrowser);

// A returning visitor, as the harness opens every page: the first-start guide stays closed, so "closed at load" is
// about the page itself. Without the offline worker, whose install is not what is measured.
async function openAt(width: number, height: number) {
  const opened = await openPage('/', {
    viewport: { width, height },
    serviceWorkers: 'block',
  });
  // Text measured in a fallback font could have another width, so nothing is measured before the
  // fonts have settled.
  await opened.page.evaluate(() => document.fonts.ready);
  return opened;
}

function scrollToBottom(page: Page) {
  return page.evaluate(() => {
    // An instant jump overrides any smooth scrolling set in the styles, which would still be
    // moving when the boxes are read. The two frames then let the page lay out and paint at its
    // new position.
    window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

describe.each(WIDTHS)('page layout at $width px ($label)', ({ width, height }) => {
  it('has no horizontal overflow and keeps the footer clear of the dock', async () => {
    const { page, errors, close } = await openAt(width, height);
    try {
      // A positive difference is the number of pixels the page could be scrolled sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);

      await scrollToBottom(page);
      const { footerBottom, dockTop } = await page.evaluate(() => {
        // Both boxes are in window coordinates, where y grows downwards: the last footer line is
        // clear when its bottom is at or above the dock's top. This holds only at the end of the
        // page, hence the scroll before it.
        const lastLine = document.querySelector('.app-footer .footer-links')!.getBoundingClientRect();
        const dock = document.querySelector('.dock')!.getBoundingClientRect();
        return { footerBottom: lastLine.bottom, dockTop: dock.top };
      });
      expect(footerBottom).toBeLessThanOrEqual(dockTop);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('shows every pad as an unpressed button with its name, and every dialog closed', async () => {
    const { page, errors, close } = await openAt(width, height);
    try {
      // The matches come in document order, not in the order of the three selectors, so the
      // sections must follow each other in the page as the catalogue lists them.
      const pads = await page.$$eval('#background-sounds .pad, #noise-sounds .pad, #effect-sounds .pad', (els) =>
        els.map((el) => ({
          tag: el.tagName,
          type: el.getAttribute('data-type'),
          id: el.getAttribute('data-sound'),
          label: el.getAttribute('aria-label'),
          pressed: el.getAttribute('aria-pressed'),
          visible: el.getBoundingClientRect().width > 0,
        })),
      );
      // Compared whole, so a missing, extra or misplaced pad fails as surely as a wrong label. Any
      // type but background is labelled "effet".
      const expected = catalogueOrder().map(({ type, id }) => ({
        tag: 'BUTTON',
        type,
        id,
        label: `${soundLibrary[type][id]!.name}, ${type === 'background' ? 'nappe de fond' : 'effet'}`,
        pressed: 'false',
        visible: true,
      }));
      expect(pads).toEqual(expected);

      const dialogs = await page.$$eval('dialog', (els) => els.map((d) => ({ id: d.id, open: d.open })));
      expect(dialogs).toEqual(DIALOG_IDS.map((id) => ({ id, open: false })));
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('keeps a long dialog inside the window, its head in view and its body scrolling', async () => {
    const { page, errors, close } = await openAt(width, height);
    try {
      const box = await page.evaluate(async () => {
        const dialog = document.getElementById('admin-modal') as HTMLDialogElement;
        const body = dialog.querySelector('.modal-body')!;
        // Eighty lines are far more than either window can show, which forces the body to scroll.
        for (let i = 0; i < 80; i++)
          body.append(Object.assign(document.createElement('p'), { textContent: `Ligne ${i}` }));
        dialog.showModal();
        // An opening animation may move or scale the dialog, and its box would then be read
        // halfway.
        await Promise.all(dialog.getAnimations().map((a) => a.finished));
        // scrollTop stays 0 when nothing overflows, so a value above 0 afterwards proves that the
        // body itself scrolls. The head is measured after this, to show that it did not scroll
        // away.
        body.scrollTop = body.scrollHeight;
        const rect = dialog.getBoundingClientRect();
        const head = dialog.querySelector('.modal-head')!.getBoundingClientRect();
        // headTop takes off the dialog's top border (clientTop), so 0 means the head sits flush
        // against the inner edge.
        return {
          width: rect.width,
          height: rect.height,
          headTop: head.top - rect.top - dialog.clientTop,
          headVisible: head.top >= 0 && head.bottom <= window.innerHeight,
          bodyScrolls: body.scrollTop > 0,
        };
      });
      const phone = width <= 600;
      expect(box.width).toBeCloseTo(phone ? width : 760, 0);
      // The extra pixel absorbs rounding. At 375 by 812 the limit is 812 * 0.94 + 1 = 764.28 px;
      // at 1280 by 800 it is 800 * 0.88 + 1 = 705 px.
      expect(box.height).toBeLessThanOrEqual(height * (phone ? 0.94 : 0.88) + 1);
      expect(box).toMatchObject({ headTop: 0, headVisible: true, bodyScrolls: true });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('draws the icons from the self-hosted icon font', async () => {
    const { page, errors, close } = await openAt(width, height);
    try {
      const font = await page.evaluate((family) => {
        // A family name may be reported with or without quotes, so they are stripped before
        // comparing.
        const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === family);
        const icon = document.querySelector('.pad .fa-solid')!;
        return {
          statuses: faces.map((f) => f.status),
          iconFamily: getComputedStyle(icon).fontFamily.replace(/"/g, ''),
          // Icons whose class got no glyph rule from the icon build.
          withoutGlyph: [...document.querySelectorAll('.fa-solid')]
            .filter((el) => getComputedStyle(el, '::before').content === 'none')
            .map((el) => el.className),
        };
      }, ICON_FONT);
      // Exactly one face, and loaded: a face that is not declared would give an empty list, and
      // one declared but never used would read "unloaded".
      expect(font.statuses).toEqual(['loaded']);
      expect(font.iconFamily).toBe(ICON_FONT);
      expect(font.withoutGlyph).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the phone header', () => {
  // Room between the title and the menu button, in px, at the narrowest phones and at a common one.
  it.each([
    [320, 12],
    [375, 24],
  ])('keeps the title clear of the menu button at %i px', async (width, room) => {
    const { page, errors, close } = await openAt(width, 700);
    try {
      const box = await page.evaluate(() => {
        const title = document.querySelector('.app-title')!.getBoundingClientRect();
        const menu = document.getElementById('menu-toggle')!.getBoundingClientRect();
        // The gap means something only while both stand on one row: a title wrapped below the
        // button could show a wide gap, or a negative one, without saying anything about a
        // collision.
        return { gap: menu.left - title.right, titleLeft: title.left, sharesRow: title.top < menu.bottom };
      });
      expect(box.sharesRow).toBe(true);
      expect(box.gap).toBeGreaterThanOrEqual(room);
      expect(box.titleLeft).toBeGreaterThanOrEqual(12);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
