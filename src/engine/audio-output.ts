// The page's one audio output. Without it the page still runs; every start then fails with a toast.
import { state } from '../frame/state.ts';
import { syncTransportWithOutput } from './transport.ts';

type AudioContextCtor = new () => AudioContext;

function audioContextCtor(): AudioContextCtor | undefined {
  const scope = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

export function initAudioContext(): void {
  if (state.audioCtx) return;
  try {
    const Ctor = audioContextCtor();
    if (!Ctor) throw new Error('Web Audio API is not available');
    const ctx = new Ctor();
    // Suspend and resume settle later than the call that asked for them: the bar and the
    // pause marker follow the state the output reports once the change has really happened.
    ctx.addEventListener('statechange', syncTransportWithOutput);
    state.audioCtx = ctx;
  } catch (e) {
    console.error('initAudioContext:', e);
    state.audioCtx = null;
    window.alert('Votre navigateur ne supporte pas Web Audio API');
  }
}
