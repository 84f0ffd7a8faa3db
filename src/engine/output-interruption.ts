// Two traps of phone platforms. An iPhone's silent switch mutes Web Audio unless the page declares playback; and
// after a call or a lock the output may report "interrupted": a suspension the user did not ask for, undone as
// soon as the platform allows. A pause the user chose is never undone here.

interface AudioSessionLike {
  type?: string;
}

export function declarePlayback(): void {
  const session = (navigator as Navigator & { audioSession?: AudioSessionLike }).audioSession;
  if (!session || !('type' in session)) return;
  try {
    session.type = 'playback';
  } catch (e) {
    console.warn('audio session:', e);
  }
}

export function watchInterruptions(ctx: AudioContext): void {
  let last: string = ctx.state;
  let resumeWanted = false;
  const tryResume = () => {
    if (!resumeWanted || ctx.state === 'running' || ctx.state === 'closed') return;
    ctx.resume().catch((e: unknown) => console.warn('resume after interruption:', e));
  };
  ctx.addEventListener('statechange', () => {
    const now: string = ctx.state;
    // Only an output that was playing is brought back; one the user had paused stays paused.
    if (now === 'interrupted') resumeWanted ||= last === 'running';
    else if (now === 'running' || now === 'closed') resumeWanted = false;
    else if (now === 'suspended') tryResume();
    last = now;
  });
  // The platform may refuse until the page is shown again or touched.
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) tryResume();
  });
  window.addEventListener('pageshow', tryResume);
  window.addEventListener('focus', tryResume);
  document.addEventListener('pointerdown', tryResume, { capture: true });
}
