/*
 * Checks the toast area and the markers on the sound pads against the real page's markup. A plain
 * toast lives 3500 ms, while an undo toast lives 6 s and must end in exactly one way: its undo
 * runs, or its "done" does. Fake timers let the tests stop one millisecond before a deadline and
 * then step over it. The pad tests set loading and active states through the helpers and read them
 * back from the helpers or the elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, showUndoToast } from '../../src/frame/toast.ts';
import { isPadLoading, padEl, setPadActive, setPadLoading } from '../../src/frame/pads.ts';
import { $ } from './fakes/presses-and-shell.ts';
import { mountRealPage } from './fakes/real-page.ts';

beforeEach(() => {
  vi.useFakeTimers();
  mountRealPage();
});
afterEach(() => vi.useRealTimers());

describe('showToast', () => {
  it('shows the text and hides it 3500 ms later', () => {
    showToast('Mix repris ✓');
    expect($('toast').textContent).toBe('Mix repris ✓');
    expect($('toast').classList.contains('show')).toBe(true);
    // 3499 ms is the last moment the toast may still show; the next single millisecond reaches
    // 3500 and hides it.
    vi.advanceTimersByTime(3499);
    expect($('toast').classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect($('toast').classList.contains('show')).toBe(false);
  });

  it('a second message replaces the first at once and restarts the life from the second call', () => {
    showToast('premier');
    vi.advanceTimersByTime(3000);
    showToast('second');
    expect($('toast').textContent).toBe('second');
    vi.advanceTimersByTime(3000); // the first call's hide would have fired by now
    expect($('toast').classList.contains('show')).toBe(true);
    // The second call came at 3000 ms, so its end falls at 6500: 3000 + 3000 + 500.
    vi.advanceTimersByTime(500);
    expect($('toast').classList.contains('show')).toBe(false);
    // No timer may remain from either call, or a leftover hide could cut a later toast short.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an undo toast runs « Annuler » once and hides, and never its "done"', () => {
    const undo = vi.fn();
    const done = vi.fn();
    showUndoToast('Preset supprimé', undo, done);
    const cancel = $('toast').querySelector<HTMLButtonElement>('.toast-action')!;
    expect([$('toast').querySelector('.toast-text')!.textContent, cancel.textContent]).toEqual([
      'Preset supprimé',
      'Annuler',
    ]);
    cancel.click();
    // The second click uses the same button after the toast has hidden, and must not undo twice.
    cancel.click();
    expect(undo).toHaveBeenCalledTimes(1);
    expect($('toast').classList.contains('show')).toBe(false);
    // Ten seconds goes well past the 6 s life, so a "done" still waiting on its timer would show
    // up here.
    vi.advanceTimersByTime(10_000);
    expect(done).not.toHaveBeenCalled();
  });

  it('an undo toast left alone runs its "done" once its 6 s are up, or as soon as another message replaces it', () => {
    const done = vi.fn();
    showUndoToast('un', () => {}, done);
    vi.advanceTimersByTime(5999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect($('toast').classList.contains('show')).toBe(false);

    const replaced = vi.fn();
    const undo = vi.fn();
    showUndoToast('deux', undo, replaced);
    // The button is kept now because the next message replaces the toast's content. Clicking it
    // later must do nothing: the replacement has already run "done", and undoing after that would
    // contradict it.
    const stale = $('toast').querySelector<HTMLButtonElement>('.toast-action')!;
    showToast('autre');
    expect(replaced).toHaveBeenCalledTimes(1);
    expect($('toast').textContent).toBe('autre');
    stale.click();
    expect(undo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_000);
    // One call each after another ten seconds: neither the timer nor the replacement runs a "done"
    // twice.
    expect([done, replaced].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('an undo toast whose page is put away runs its "done" at once, and only once', () => {
    const done = vi.fn();
    showUndoToast('Preset supprimé', () => {}, done);
    // Dispatching the event does not change the document's state, so the getter is mocked to
    // report a hidden page.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(done).toHaveBeenCalledTimes(1);
    expect($('toast').classList.contains('show')).toBe(false);
    visibility.mockReturnValue('visible');
    const later = vi.fn();
    showUndoToast('Preset supprimé', () => {}, later);
    // The same event on a visible page must not end the toast; this one runs its "done" only when
    // its 6 s are up.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(later).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_000);
    expect([done, later].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('does nothing without a toast area', () => {
    $('toast').remove();
    expect(() => showToast('rien')).not.toThrow();
    // Without a toast area no hide timer is started either.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pad markers', () => {
  it('finds a pad by type and id, and not across types', () => {
    expect(padEl('background', 'rain')?.dataset.sound).toBe('rain');
    // The rain pad exists under background only, so the type has to match as well as the id.
    expect(padEl('effects', 'rain')).toBeNull();
    expect(padEl('background', 'nope')).toBeNull();
  });

  it('sets and clears loading, and reads it back', () => {
    setPadLoading('background', 'fire', true);
    expect(isPadLoading('background', 'fire')).toBe(true);
    expect(isPadLoading('background', 'rain')).toBe(false);
    setPadLoading('background', 'fire', false);
    expect(isPadLoading('background', 'fire')).toBe(false);
  });

  it('active follows with aria-pressed', () => {
    const pad = padEl('effects', 'thunder')!;
    setPadActive('effects', 'thunder', true);
    expect([pad.classList.contains('active'), pad.getAttribute('aria-pressed')]).toEqual([true, 'true']);
    setPadActive('effects', 'thunder', false);
    expect([pad.classList.contains('active'), pad.getAttribute('aria-pressed')]).toEqual([false, 'false']);
  });

  it('a missing pad is silently ignored', () => {
    // Removing the pad from the markup leaves a known sound with no element, which the setters
    // must accept and isPadLoading must report as not loading.
    document.querySelector('.pad[data-sound="leaves"]')!.remove();
    expect(() => {
      setPadLoading('effects', 'leaves', true);
      setPadActive('effects', 'leaves', true);
    }).not.toThrow();
    expect(isPadLoading('effects', 'leaves')).toBe(false);
  });
});
