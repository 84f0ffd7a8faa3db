// Starting and stopping one sound. Every load carries two generations (the page's `audioEpoch` and the
// sound's token); a load whose generation moved on while it waited is dropped without a trace.
import { SOUND_TYPES, soundRecord, type SoundType } from '../frame/catalogue.ts';
import { FADE_DURATION } from '../frame/constants.ts';
import { isPadLoading, setPadLoading, setPadLoadProgress } from '../frame/pads.ts';
import { state, type SoundNodes } from '../frame/state.ts';
import { showToast } from '../frame/toast.ts';
import { keepDecoded, takeDecoded } from './decoded-sounds.ts';
import { armRandomTurn, clearRandomEffect } from './effect-turns.ts';
import { clampVolume, isLevel, targetGain } from './levels.ts';
import { mixInput } from './media-route.ts';
import { announceMixChange } from './mix-changed.ts';
import { isPaused } from './mix-status.ts';
import { startOscillation, stopOscillation } from './motion.ts';
import { createNoisePlayer, loadNoise, type LiveNoise } from './noise-source.ts';
import { loadOwnSoundBuffer } from './own-sound-loads.ts';
import { rampFromHeld } from './param-ramps.ts';
import { markSoundOff, markSoundOn } from './sound-marks.ts';

export const SOUND_UNAVAILABLE = 'Son indisponible — vérifiez votre connexion puis réessayez.';

export interface PlayOptions {
  fade?: number;
  volume?: number;
}

export function bumpLoadToken(type: SoundType, id: string): number {
  const next = (state.loadTokens[type][id] ?? 0) + 1;
  state.loadTokens[type][id] = next;
  return next;
}

/** Bytes received so far of the whole body; `total` is null when the answer does not say its length. */
export type LoadProgress = (received: number, total: number | null) => void;

function declaredLength(response: Response): number | null {
  const length = Number(response.headers.get('Content-Length'));
  // A compressed answer declares the length of what travels, not of the body read here.
  return Number.isInteger(length) && length > 0 && !response.headers.get('Content-Encoding') ? length : null;
}

/** The whole body, read chunk by chunk where the platform streams it, so that its arrival can be shown. */
async function readBody(response: Response, onProgress: LoadProgress): Promise<ArrayBuffer> {
  const reader = response.body?.getReader();
  if (!reader) return response.arrayBuffer();
  const total = declaredLength(response);
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    chunks.push(part.value);
    received += part.value.byteLength;
    onProgress(received, total);
  }
  const body = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body.buffer;
}

/**
 * Fetches and decodes one file; null on any failure. `isAlive` is asked after the fetch and after the
 * body, so a load that went stale meanwhile skips the decode; `onProgress` follows the body's arrival.
 */
export async function loadAudioBuffer(
  path: string,
  isAlive: () => boolean = () => true,
  onProgress: LoadProgress = () => undefined,
): Promise<AudioBuffer | null> {
  try {
    const ctx = state.audioCtx;
    if (!ctx) throw new Error('no audio output');
    const response = await fetch(path);
    if (!isAlive()) return null;
    const bytes = await readBody(response, onProgress);
    if (!isAlive()) return null;
    return await ctx.decodeAudioData(bytes);
  } catch (e) {
    console.error('Failed to load audio:', path, e);
    return null;
  }
}

/** The decoded buffer a player plays; none for a noise generated live. */
const playedBuffer = (nodes: SoundNodes): AudioBuffer | null =>
  'buffer' in nodes.source ? (nodes.source as AudioBufferSourceNode).buffer : null;

/** True while the newest instance of some sound plays `buffer`. */
function isPlaying(buffer: AudioBuffer): boolean {
  return SOUND_TYPES.some((type) =>
    Object.values(state.audioNodes[type]).some((nodes) => nodes !== undefined && playedBuffer(nodes) === buffer),
  );
}

/** Where a sound's decoded buffer is kept: its file, or its place on the device; none for a generated noise. */
function keptAs(type: SoundType, id: string): string | null {
  const record = soundRecord(type, id);
  if (!record || record.kind === 'noise') return null;
  // An own sound's id is drawn at random and never given to other audio, so its buffer cannot go stale.
  return record.kind === 'own' ? `own:${id}` : record.file;
}

/** The decoded sound: kept from a recent instance, else loaded and decoded, and then kept for the next. */
async function decodedSound(key: string, load: () => Promise<AudioBuffer | null>): Promise<AudioBuffer | null> {
  const ctx = state.audioCtx;
  const kept = ctx ? takeDecoded(ctx, key) : null;
  if (kept) return kept;
  const buffer = await load();
  if (ctx && buffer) keepDecoded(ctx, key, buffer, isPlaying);
  return buffer;
}

/** What a sound plays: a decoded or generated buffer, or a noise generated live. */
export type Playable = AudioBuffer | LiveNoise;

/** Loads whatever the sound plays from: its file, its file on the device, or nothing but its generator. */
function loadPlayable(
  type: SoundType,
  id: string,
  isAlive: () => boolean,
  onProgress: LoadProgress,
): Promise<Playable | null> {
  const record = soundRecord(type, id)!;
  if (record.kind === 'noise') return loadNoise(record.colour);
  const load =
    record.kind === 'own'
      ? () => loadOwnSoundBuffer(id, isAlive)
      : () => loadAudioBuffer(record.file, isAlive, onProgress);
  return decodedSound(keptAs(type, id)!, load);
}

function disconnectStages(nodes: SoundNodes): void {
  nodes.source.disconnect();
  nodes.generator?.disconnect();
  nodes.panner?.disconnect();
  nodes.gain.disconnect();
}

function bufferPlayer(ctx: AudioContext, buffer: AudioBuffer, type: SoundType): AudioBufferSourceNode {
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  source.loop = type === 'background' || state.effectMode === 'regular';
  return source;
}

/**
 * Player (or gate and generator) -> pan stage -> gain stage -> mix input. The player is not started; it unplugs
 * its chain when it ends.
 */
export function createAudioSource(sound: Playable, type: SoundType, id: string): SoundNodes {
  const ctx = state.audioCtx;
  const record = soundRecord(type, id);
  if (!ctx || !record) throw new Error(`cannot build ${type}:${id}`);
  // Everything is created before anything is connected, so a failure leaves no stray stage on the output.
  const gain = ctx.createGain();
  const panner = record.pan && typeof ctx.createStereoPanner === 'function' ? ctx.createStereoPanner() : null;
  const live = 'liveNoise' in sound ? createNoisePlayer(ctx, sound.liveNoise) : null;
  const source = live?.gate ?? bufferPlayer(ctx, sound as AudioBuffer, type);
  const generator = live?.generator ?? null;
  gain.connect(mixInput(ctx));
  panner?.connect(gain);
  (generator ?? source).connect(panner ?? gain);
  const nodes: SoundNodes = { source, generator, gain, panner };
  source.addEventListener('ended', () => disconnectStages(nodes), { once: true });
  return nodes;
}

function setStartPan(type: SoundType, id: string, nodes: SoundNodes, now: number, duration: number): void {
  const pan = nodes.panner?.pan;
  if (state.autoSpatial && type === 'effects') {
    const from = Math.random() * 2 - 1;
    const to = Math.random() * 2 - 1;
    state.pans.effects[id] = to;
    pan?.setValueAtTime(from, now);
    pan?.linearRampToValueAtTime(to, now + duration);
  } else if (state.autoSpatial) {
    pan?.setValueAtTime(0, now);
    startOscillation(id);
  } else {
    pan?.setValueAtTime(state.pans[type][id] ?? 0, now);
  }
}

function fadeIn(gain: AudioParam, target: number, now: number, fade: number): void {
  if (fade <= 0) {
    gain.setValueAtTime(target, now);
    return;
  }
  gain.setValueAtTime(0, now);
  gain.linearRampToValueAtTime(target, now + fade);
}

/** Arms the effect's next random instance, counted from this start. */
export function scheduleRandomEffect(id: string): void {
  armRandomTurn(id, () => {
    if (!state.soundStates.effects[id] || state.effectMode !== 'random') return;
    // Paused by the user: wait for another turn instead of stacking instances on the frozen output,
    // which would all burst out together on resume.
    if (isPaused()) scheduleRandomEffect(id);
    else void playSound('effects', id);
  });
}

/** Between two random instances an effect has no stages: its record goes when its own player ends. */
function forgetWhenEnded(id: string, source: AudioScheduledSourceNode): void {
  source.addEventListener('ended', () => {
    if (state.audioNodes.effects[id]?.source === source) delete state.audioNodes.effects[id];
  });
}

function launch(type: SoundType, id: string, nodes: SoundNodes, duration: number, fade: number): void {
  state.audioNodes[type][id] = nodes;
  const now = state.audioCtx!.currentTime;
  setStartPan(type, id, nodes, now, duration);
  fadeIn(nodes.gain.gain, targetGain(type, id), now, fade);
  nodes.source.start(0);
  markSoundOn(type, id);
  announceMixChange({ what: 'sounds' });
  if (type === 'effects' && state.effectMode === 'random') scheduleRandomEffect(id);
  if (type === 'effects') forgetWhenEnded(id, nodes.source);
}

/** Undoes a start that failed halfway, so that "off" also means "no stages". */
function discardInstance(type: SoundType, id: string, nodes: SoundNodes): void {
  if (state.audioNodes[type][id] === nodes) delete state.audioNodes[type][id];
  try {
    nodes.source.stop();
  } catch {
    // never started
  }
  disconnectStages(nodes);
}

function failStart(type: SoundType, id: string): void {
  // The caller may have lit the pad ahead of the start: the page must not show a sound that is off.
  markSoundOff(type, id);
  showToast(SOUND_UNAVAILABLE);
  announceMixChange({ what: 'sounds' });
}

/**
 * Starts the sound; resolves once its load has settled. A stale load leaves everything untouched,
 * except that a sound its caller had marked on is loaded again when only another sound's stop
 * abandoned it (a lit pad must not stay silent).
 */
export async function playSound(type: SoundType, id: string, options: PlayOptions = {}): Promise<void> {
  const record = soundRecord(type, id);
  if (!record) return;
  const fade = isLevel(options.fade) ? Math.max(0, options.fade) : FADE_DURATION;
  if (isLevel(options.volume)) state.volumes[type][id] = clampVolume(options.volume);

  const live = state.audioNodes[type][id];
  if (type === 'effects' && state.effectMode === 'regular' && live) return;
  if (type === 'background' && live) {
    markSoundOn(type, id);
    announceMixChange({ what: 'sounds' });
    return;
  }

  const epoch = state.audioEpoch;
  const token = bumpLoadToken(type, id);
  const tokenHolds = () => state.loadTokens[type][id] === token;
  const isAlive = () => state.audioEpoch === epoch && tokenHolds();
  setPadLoading(type, id, true);
  // Awaited even when kept, so that a start always completes after the press, as a load does.
  // A cancelled load runs on unseen: the pad shows only the load that holds its token.
  const sound = await loadPlayable(type, id, isAlive, (received, total) => {
    if (isAlive()) setPadLoadProgress(type, id, total === null ? null : received / total);
  });
  setPadLoading(type, id, false);

  if (!isAlive()) {
    // A random-mode effect may still have its previous instance sounding: it needs the new one all the same,
    // or it would stay lit with nothing left to re-arm it. The restart itself refuses what must not double.
    if (tokenHolds() && state.soundStates[type][id] && !state.isStopping) await playSound(type, id, { fade });
    return;
  }
  if (!sound) {
    failStart(type, id);
    return;
  }
  let nodes: SoundNodes | null = null;
  try {
    nodes = createAudioSource(sound, type, id);
    launch(type, id, nodes, 'duration' in sound ? sound.duration : 0, fade);
  } catch (e) {
    console.error('Failed to start audio:', `${type}:${id}`, e);
    if (nodes) discardInstance(type, id, nodes);
    if (isAlive()) failStart(type, id);
  }
}

/** Fades the stages out and lets the player stop itself at the end of the fade. */
export function fadeOutStages(nodes: SoundNodes, fade: number): void {
  const now = state.audioCtx?.currentTime ?? 0;
  rampFromHeld(nodes.gain.gain, 0, now, fade);
  try {
    nodes.source.stop(now + Math.max(0, fade));
  } catch {
    // already stopped
  }
}

/** Low-level stop: abandons every load in flight and fades this sound's stages; state and pad stay. */
export function stopAudioNode(type: SoundType, id: string, fade: number = FADE_DURATION): void {
  const seconds = isLevel(fade) ? Math.max(0, fade) : FADE_DURATION;
  state.audioEpoch += 1;
  bumpLoadToken(type, id);
  clearRandomEffect(type, id);
  stopOscillation(id);
  const nodes = state.audioNodes[type][id];
  if (!nodes) return;
  // Forgotten at once: the fading tail belongs to no one and ends by itself.
  delete state.audioNodes[type][id];
  fadeOutStages(nodes, seconds);
  // Just heard: the last to be dropped from the kept sounds.
  const buffer = playedBuffer(nodes);
  const ctx = state.audioCtx;
  const key = keptAs(type, id);
  if (ctx && buffer && key) keepDecoded(ctx, key, buffer, isPlaying);
}

export function stopSound(type: SoundType, id: string, fade: number = FADE_DURATION): void {
  if (!state.audioNodes[type][id] && !state.soundStates[type][id]) return;
  stopAudioNode(type, id, fade);
  markSoundOff(type, id);
  announceMixChange({ what: 'sounds' });
}

/** Abandons this sound's load only: the request completes, finds itself stale and is dropped. */
export function cancelLoad(type: SoundType, id: string): void {
  bumpLoadToken(type, id);
  setPadLoading(type, id, false);
}

/** The pad press. Its `active` look changes only when the sound really starts or stops. */
export function toggleSound(type: SoundType, id: string): void {
  if (state.soundStates[type][id]) stopSound(type, id);
  else if (isPadLoading(type, id)) cancelLoad(type, id);
  else void playSound(type, id);
}
