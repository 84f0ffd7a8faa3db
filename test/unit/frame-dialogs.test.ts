/*
 * Exercises opening and closing of dialogs on the real page's markup, both by calling openModal
 * and closeModal directly and by presses that reach the handlers wireDialogs adds. Before each
 * test the page is mounted first and the dialogs are wired second, so the wiring finds that test's
 * elements. The first group covers repeated opening, unknown ids, two dialogs at once and
 * platforms that lack or refuse the modal calls. The second covers which presses close a dialog,
 * where both the start of the press and the target of the click count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, openModal, wireDialogs } from '../../src/frame/dialogs.ts';
import { pointerClick, $ } from './fakes/presses-and-shell.ts';
import { mountRealPage } from './fakes/real-page.ts';

const dialog = (id: string) => $(id) as HTMLDialogElement;

/** What a platform without modal dialogs offers: an element with no showModal and no close. */
function withoutModalSupport(el: HTMLElement): void {
  // Own properties on this one element hide the prototype's methods, so the other dialogs keep
  // theirs.
  Object.defineProperty(el, 'showModal', { value: undefined });
  Object.defineProperty(el, 'close', { value: undefined });
}

function press(target: Element): void {
  // The pointerdown has to come before the click, because a backdrop press counts only if it also
  // began on the backdrop.
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  pointerClick(target);
}

beforeEach(() => {
  mountRealPage();
  wireDialogs();
});

describe('openModal / closeModal', () => {
  it('opens as a modal, and opening again changes nothing', () => {
    const el = dialog('account-modal');
    const showModal = vi.spyOn(el, 'showModal');
    openModal('account-modal');
    expect(el.open).toBe(true);
    expect(() => openModal('account-modal')).not.toThrow();
    // The count shows that the second openModal stops before showModal, which the open state alone
    // could not tell.
    expect(showModal).toHaveBeenCalledTimes(1);
  });

  it('ignores an unknown id and a missing dialog', () => {
    expect(() => openModal('nope-modal')).not.toThrow();
    expect(() => closeModal(null)).not.toThrow();
  });

  it('two dialogs can be open together; closing the later one leaves the other open', () => {
    openModal('account-modal');
    openModal('support-modal');
    closeModal(dialog('support-modal'));
    expect([dialog('account-modal').open, dialog('support-modal').open]).toEqual([true, false]);
  });

  it('without modal dialogs, the dialog is only marked open and the mark is removed on close', () => {
    const el = dialog('support-modal');
    withoutModalSupport(el);
    openModal('support-modal');
    expect(el.hasAttribute('open')).toBe(true);
    // Closing by the wired ✕ shows that the handler too copes with an element that has no close
    // method.
    press(el.querySelector('[data-close]')!);
    expect(el.hasAttribute('open')).toBe(false);
  });

  it('swallows platform failures and leaves the dialog as it was', () => {
    const el = dialog('admin-modal');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(el, 'showModal').mockImplementation(() => {
      throw new DOMException('not allowed', 'InvalidStateError');
    });
    expect(() => openModal('admin-modal')).not.toThrow();
    expect(el.open).toBe(false);

    // The mocked showModal opened nothing, so the attribute is set by hand; the open property
    // reflects it.
    el.setAttribute('open', '');
    vi.spyOn(el, 'close').mockImplementation(() => {
      throw new Error('boom');
    });
    expect(() => closeModal(el)).not.toThrow();
    expect(el.open).toBe(true);
    // One warning comes from the failed opening and one from the failed closing.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('closing rules', () => {
  beforeEach(() => {
    // An icon inside the ✕, as some close buttons draw it.
    $('account-modal').querySelector('[data-close]')!.innerHTML = '<i class="fa-solid fa-xmark"></i>';
    openModal('account-modal');
  });

  // The targets are functions because this table is built before beforeEach has mounted a page;
  // the last value is the open state expected after the press.
  it.each([
    ['the backdrop (the dialog itself)', () => $('account-modal'), false],
    ['the ✕ button', () => $('account-modal').querySelector('[data-close]')!, false],
    ['the icon inside ✕', () => $('account-modal').querySelector('[data-close] i')!, false],
    ['the content', () => $('auth-forms'), true],
    ['the head', () => $('account-modal').querySelector('h2')!, true],
  ])('a press on %s leaves it open: %s', (_what, target, staysOpen) => {
    press(target());
    expect(dialog('account-modal').open).toBe(staysOpen);
  });

  it('a press that began on the content and ended on the backdrop is not a backdrop press', () => {
    // Only the pointerdown lands on the content; the click goes to the dialog itself, as in a drag
    // out of a text field. The full press that follows does close it, so the earlier start is not
    // held against later presses.
    $('auth-forms').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    pointerClick($('account-modal'));
    expect(dialog('account-modal').open).toBe(true);
    press($('account-modal'));
    expect(dialog('account-modal').open).toBe(false);
  });
});
