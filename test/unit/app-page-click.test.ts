/*
 * Clicks elements of a mounted page and checks when the page-wide listener resumes the audio
 * output. Each test puts a fake output in the shared `state.audioCtx`, clicks, then reads three
 * traces: the `resume` spy, the `is-paused` class on the body and the mocked `updateTransport`.
 * The listener is installed once while the page is mounted anew for every test, so the spies and
 * the pause mark have to be reset before each click is judged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wireMixReactions } from '../../src/app/mix-reactions.ts';
import { installPageClick } from '../../src/app/page-click.ts';
import { updateTransport } from '../../src/app/views/dock.ts';
import { drawPauseMarker } from '../../src/app/views/pause-marker.ts';
import { state } from '../../src/frame/state.ts';
import { $, pointerClick } from './fakes/presses-and-shell.ts';
import { mountRealPage } from './fakes/real-page.ts';

vi.mock('../../src/app/views/dock.ts', () => ({ updateTransport: vi.fn() }));

function fakeOutput(runState: AudioContextState) {
  // `resume` resolves but leaves `state` as it was given, so a test can see that the output was
  // asked to resume, not that it runs.
  const output = { state: runState, resume: vi.fn(async () => {}) };
  state.audioCtx = output as unknown as AudioContext;
  return output;
}

// Installed once: the listener stays for the page's life, as it does in the page.
installPageClick();

beforeEach(() => {
  vi.clearAllMocks();
  mountRealPage();
  wireMixReactions();
  // Every test starts with the pause mark drawn, so the class staying or going is the click's
  // doing.
  state.pauseMarked = true;
  drawPauseMarker();
});

describe('page-wide click', () => {
  it.each([
    ['the page body', () => document.body],
    ['a section control', () => $('create-preset')],
    ['an open dialog', () => $('auth-forms')],
  ])('a click on %s resumes a suspended output and refreshes the transport', (_what, target) => {
    const output = fakeOutput('suspended');
    pointerClick(target());
    expect(output.resume).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('is-paused')).toBe(false);
    expect(updateTransport).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the dock itself', () => document.querySelector('.dock')!],
    ['the main dock button', () => $('t-playpause')],
    ['a label inside a dock button', () => $('t-playpause-label')],
    ['"Stop"', () => $('t-stop')],
  ])('a click on %s leaves the output alone', (_what, target) => {
    const output = fakeOutput('suspended');
    pointerClick(target());
    expect(output.resume).not.toHaveBeenCalled();
    expect(document.body.classList.contains('is-paused')).toBe(true);
    expect(updateTransport).not.toHaveBeenCalled();
  });

  it('does nothing while the output runs, or without an output', () => {
    const output = fakeOutput('running');
    pointerClick(document.body);
    // The second click finds no output at all; the spy still belongs to the first one.
    state.audioCtx = null;
    pointerClick(document.body);
    expect(output.resume).not.toHaveBeenCalled();
    expect(updateTransport).not.toHaveBeenCalled();
    expect(document.body.classList.contains('is-paused')).toBe(true);
  });

  it('a refused resume is logged, not thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const output = fakeOutput('suspended');
    output.resume.mockRejectedValueOnce(new Error('closed'));
    pointerClick(document.body);
    // The rejection is handled in microtasks after the click has returned; a zero timeout lets
    // them run before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledWith('resume:', expect.any(Error));
  });
});
