// The page's one audio output. Without it the page still runs; every start then fails with a toast.
import { state } from '../frame/state.ts';
import { unlockMediaElementOnFirstGesture } from './media-element.ts';
import { setMediaRoute } from './media-route.ts';
import { mediaElementCarriesSound } from './media-route-choice.ts';
import { declarePlayback, watchInterruptions } from './output-interruption.ts';
import { syncTransportWithOutput } from './output-run.ts';

type AudioContextCtor = new () => AudioContext;

function audioContextCtor(): AudioContextCtor | undefined {
  const scope = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

function routeThroughMediaElement(ctx: AudioContext): void {
  if (typeof ctx.createMediaStreamDestination !== 'function') return;
  // Where the element is not known to carry sound, the output's own destination is the only route: never both.
  if (!mediaElementCarriesSound(navigator.userAgent)) return;
  try {
    const stream = ctx.createMediaStreamDestination();
    const bus = ctx.createGain();
    bus.connect(stream);
    const element = document.createElement('audio');
    element.id = 'media-output';
    element.hidden = true;
    element.srcObject = stream.stream;
    document.body.append(element);
    setMediaRoute(ctx, { bus, element, direct: false });
    unlockMediaElementOnFirstGesture();
  } catch (e) {
    console.warn('media output:', e);
  }
}

export function initAudioContext(): void {
  if (state.audioCtx) return;
  try {
    const Ctor = audioContextCtor();
    if (!Ctor) throw new Error('Web Audio API is not available');
    declarePlayback();
    const ctx = new Ctor();
    // Suspend and resume settle later than the call that asked for them: the bar and the
    // pause marker follow the state the output reports once the change has really happened.
    ctx.addEventListener('statechange', syncTransportWithOutput);
    watchInterruptions(ctx);
    routeThroughMediaElement(ctx);
    state.audioCtx = ctx;
  } catch (e) {
    console.error('initAudioContext:', e);
    state.audioCtx = null;
    window.alert('Votre navigateur ne supporte pas Web Audio API');
  }
}
