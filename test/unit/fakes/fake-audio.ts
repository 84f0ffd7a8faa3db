// A fake audio output for unit tests: a clock the test moves by hand, parameters that record every change
// and can say what value they have at any time, players that end, stages that remember their connections,
// suspend/resume with `statechange`, a decoder, and a fetch whose requests the test settles one by one.
import { DECODED_AUDIO_BUDGET } from '../../../src/engine/decoded-sounds.ts';

type Listener = (event: Event) => void;

/** Just enough of EventTarget for the engine: `addEventListener` with `once`, and `on<type>` handlers. */
class Emitter {
  private listeners = new Map<string, { fn: Listener; once: boolean }[]>();

  addEventListener(type: string, fn: Listener, options?: boolean | AddEventListenerOptions): void {
    const once = typeof options === 'object' && options.once === true;
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), { fn, once }]);
  }

  removeEventListener(type: string, fn: Listener): void {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l.fn !== fn),
    );
  }

  protected emit(type: string): void {
    const event = new Event(type);
    const handler = (this as unknown as Record<string, unknown>)[`on${type}`];
    if (typeof handler === 'function') handler.call(this, event);
    const all = this.listeners.get(type) ?? [];
    this.listeners.set(
      type,
      all.filter((l) => !l.once),
    );
    for (const l of all) l.fn(event);
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.length ?? 0;
  }
}

export type ParamCall =
  | { kind: 'set'; value: number; time: number }
  | { kind: 'linear'; value: number; time: number }
  | { kind: 'target'; value: number; time: number; timeConstant: number }
  | { kind: 'cancel'; time: number }
  /** A direct write to `.value`: an instant jump. */
  | { kind: 'assign'; value: number; time: number };

type Automation = Extract<ParamCall, { kind: 'set' | 'linear' | 'target' }>;

export class FakeAudioParam {
  /** Every call, in call order. */
  readonly calls: ParamCall[] = [];
  /** The automation in force, sorted by time (calls at one time keep their order). */
  private timeline: Automation[] = [];

  constructor(
    private readonly clock: () => number,
    readonly defaultValue: number,
  ) {}

  get value(): number {
    return this.valueAt(this.clock());
  }

  set value(v: number) {
    const time = this.clock();
    this.calls.push({ kind: 'assign', value: v, time });
    this.timeline = this.timeline.filter((e) => e.time < time);
    this.insert({ kind: 'set', value: v, time });
  }

  setValueAtTime(value: number, time: number): this {
    this.record({ kind: 'set', value, time });
    return this;
  }

  linearRampToValueAtTime(value: number, time: number): this {
    this.record({ kind: 'linear', value, time });
    return this;
  }

  setTargetAtTime(value: number, time: number, timeConstant: number): this {
    this.record({ kind: 'target', value, time, timeConstant });
    return this;
  }

  cancelScheduledValues(time: number): this {
    this.calls.push({ kind: 'cancel', time });
    this.timeline = this.timeline.filter((e) => e.time < time);
    return this;
  }

  /** Calls of one kind, e.g. every linear ramp. */
  callsOf<K extends ParamCall['kind']>(kind: K): Extract<ParamCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<ParamCall, { kind: K }> => c.kind === kind);
  }

  /** The value the automation gives at `t` (seconds on the output clock). */
  valueAt(t: number): number {
    let prevTime = 0;
    let prevValue = this.defaultValue;
    let target: { value: number; t0: number; v0: number; tc: number } | null = null;
    const curve = (time: number) =>
      target ? target.value + (target.v0 - target.value) * Math.exp(-(time - target.t0) / target.tc) : prevValue;
    for (const e of this.timeline) {
      if (e.kind === 'linear' && e.time > t) {
        return prevValue + ((e.value - prevValue) * (t - prevTime)) / (e.time - prevTime);
      }
      if (e.time > t) break;
      if (e.kind === 'target') {
        const v0 = curve(e.time);
        target = { value: e.value, t0: e.time, v0, tc: e.timeConstant };
        prevTime = e.time;
        prevValue = v0;
      } else {
        target = null;
        prevTime = e.time;
        prevValue = e.value;
      }
    }
    return curve(t);
  }

  private record(call: Automation): void {
    this.calls.push(call);
    this.insert(call);
  }

  private insert(e: Automation): void {
    const at = this.timeline.findIndex((x) => x.time > e.time);
    if (at < 0) this.timeline.push(e);
    else this.timeline.splice(at, 0, e);
  }
}

export type GraphRecord = { op: 'connect' | 'disconnect'; from: FakeAudioNode; to: FakeAudioNode | null };

export class FakeAudioNode extends Emitter {
  readonly outputs = new Set<FakeAudioNode>();

  constructor(
    readonly context: FakeAudioContext,
    readonly kind: string,
  ) {
    super();
  }

  connect<T extends FakeAudioNode>(destination: T): T {
    this.outputs.add(destination);
    this.context.graph.push({ op: 'connect', from: this, to: destination });
    return destination;
  }

  disconnect(destination?: FakeAudioNode): void {
    if (destination) this.outputs.delete(destination);
    else this.outputs.clear();
    this.context.graph.push({ op: 'disconnect', from: this, to: destination ?? null });
  }
}

export class FakeGainNode extends FakeAudioNode {
  readonly gain: FakeAudioParam;
  constructor(context: FakeAudioContext) {
    super(context, 'gain');
    this.gain = new FakeAudioParam(() => context.currentTime, 1);
  }
}

export class FakeStereoPannerNode extends FakeAudioNode {
  readonly pan: FakeAudioParam;
  constructor(context: FakeAudioContext) {
    super(context, 'panner');
    this.pan = new FakeAudioParam(() => context.currentTime, 0);
  }
}

export class FakeAudioBuffer {
  readonly numberOfChannels = 2;
  private channels: Float32Array[] | null = null;
  constructor(
    readonly duration: number,
    readonly sampleRate = 44100,
  ) {}
  get length(): number {
    return Math.round(this.duration * this.sampleRate);
  }
  /** Silence until written: the fake decoder makes no sound, only lengths. */
  getChannelData(channel: number): Float32Array {
    this.channels ??= [new Float32Array(this.length), new Float32Array(this.length)];
    return this.channels[channel]!;
  }
  copyToChannel(source: Float32Array, channel: number): void {
    this.getChannelData(channel).set(source.subarray(0, this.length));
  }
}

/** A noise processor on the fake audio thread: it only remembers what the page gave it. */
export class FakeAudioWorkletNode extends FakeAudioNode {
  constructor(
    context: FakeAudioContext,
    readonly processor: string,
    readonly options: { processorOptions?: unknown } = {},
  ) {
    super(context, 'worklet');
    context.worklets.push(this);
  }
}

/** A decoded sound larger than the whole budget of kept sounds, so that every instance of it loads afresh. */
export function overBudgetBuffer(duration: number): FakeAudioBuffer {
  return new FakeAudioBuffer(duration, Math.ceil(DECODED_AUDIO_BUDGET / (duration * 2 * 4)) + 1);
}

function invalidState(message: string): Error {
  const e = new Error(message);
  e.name = 'InvalidStateError';
  return e;
}

export class FakeBufferSource extends FakeAudioNode {
  buffer: FakeAudioBuffer | null = null;
  loop = false;
  onended: ((event: Event) => void) | null = null;
  startedAt: number | null = null;
  stopAt: number | null = null;
  ended = false;
  readonly startCalls: { when: number; offset: number | undefined }[] = [];
  readonly stopCalls: number[] = [];

  constructor(context: FakeAudioContext) {
    super(context, 'source');
  }

  start(when = 0, offset?: number): void {
    if (this.startedAt !== null) throw invalidState('start() called twice');
    this.startCalls.push({ when, offset });
    this.startedAt = Math.max(when, this.context.currentTime);
  }

  /** The last call wins, as long as the player has not ended yet. */
  stop(when = 0): void {
    if (this.startedAt === null) throw invalidState('stop() before start()');
    this.stopCalls.push(when);
    if (!this.ended) this.stopAt = when;
  }

  /** Ends the player now, as the output would once it reaches its end or its stop time. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.emit('ended');
  }

  /** Audible at `t`: started, not ended, before its stop time, and (unless looping) within its length. */
  playingAt(t: number): boolean {
    if (this.startedAt === null || this.ended || t < this.startedAt) return false;
    if (this.stopAt !== null && t >= this.stopAt) return false;
    return this.loop || !this.buffer || t < this.startedAt + this.buffer.duration;
  }

  checkEnd(now: number): void {
    if (this.startedAt === null || this.ended) return;
    const naturalEnd = !this.loop && this.buffer !== null && now >= this.startedAt + this.buffer.duration;
    if ((this.stopAt !== null && now >= this.stopAt) || naturalEnd) this.end();
  }
}

export type Decoder = (bytes: ArrayBuffer) => Promise<FakeAudioBuffer>;

export interface FakeAudioOptions {
  /** Run state at creation; "suspended" is what a browser gives before the first gesture. */
  state?: AudioContextState;
  /** Length of every decoded sound, in seconds, for the default decoder. */
  bufferDuration?: number;
  /** An output with an audio worklet; the test also puts `FakeAudioWorkletNode` in place of `AudioWorkletNode`. */
  worklet?: boolean;
}

export class FakeAudioContext extends Emitter {
  state: AudioContextState;
  readonly sampleRate = 44100;
  readonly destination: FakeAudioNode;
  readonly graph: GraphRecord[] = [];
  readonly gains: FakeGainNode[] = [];
  readonly panners: FakeStereoPannerNode[] = [];
  readonly sources: FakeBufferSource[] = [];
  readonly decodeCalls: ArrayBuffer[] = [];
  readonly worklets: FakeAudioWorkletNode[] = [];
  /** Present with the `worklet` option: the modules it was asked to load. */
  readonly audioWorklet?: { modules: string[]; addModule(url: string): Promise<void> };
  /** Suspend and resume settle when the test says so while this is set (see `settleStateChanges`). */
  deferStateChanges = false;
  decoder: Decoder;
  private time = 0;
  private pendingChanges: (() => void)[] = [];

  constructor(options: FakeAudioOptions = {}) {
    super();
    this.state = options.state ?? 'running';
    this.destination = new FakeAudioNode(this, 'destination');
    const duration = options.bufferDuration ?? 5;
    if (options.worklet) {
      const modules: string[] = [];
      this.audioWorklet = { modules, addModule: async (url) => void modules.push(url) };
    }
    this.decoder = async (bytes) => {
      if (new TextDecoder().decode(bytes).startsWith('not audio')) throw new Error('EncodingError: unable to decode');
      return new FakeAudioBuffer(duration);
    };
  }

  get currentTime(): number {
    return this.time;
  }

  createGain(): FakeGainNode {
    const node = new FakeGainNode(this);
    this.gains.push(node);
    return node;
  }

  createStereoPanner(): FakeStereoPannerNode {
    const node = new FakeStereoPannerNode(this);
    this.panners.push(node);
    return node;
  }

  createBufferSource(): FakeBufferSource {
    const node = new FakeBufferSource(this);
    this.sources.push(node);
    return node;
  }

  /** A player with no buffer: it sounds from its start until its stop, like a noise layer's gate. */
  createConstantSource(): FakeBufferSource {
    return this.createBufferSource();
  }

  createBuffer(_channels: number, length: number, sampleRate: number): FakeAudioBuffer {
    return new FakeAudioBuffer(length / sampleRate);
  }

  decodeAudioData(bytes: ArrayBuffer): Promise<FakeAudioBuffer> {
    this.decodeCalls.push(bytes);
    return this.decoder(bytes);
  }

  suspend(): Promise<void> {
    return this.changeState('suspended');
  }

  resume(): Promise<void> {
    return this.changeState('running');
  }

  close(): Promise<void> {
    return this.changeState('closed');
  }

  /** Settles the suspend/resume calls held back by `deferStateChanges`, in call order. */
  settleStateChanges(): void {
    const pending = this.pendingChanges;
    this.pendingChanges = [];
    for (const settle of pending) settle();
  }

  /** Moves the output clock; a suspended output's clock stays where it is. Ends players that are due. */
  advance(seconds: number): void {
    if (this.state !== 'running') return;
    this.time += seconds;
    for (const source of this.sources) source.checkEnd(this.time);
  }

  /** The gain stages whose players sound at `t`: what a listener would hear, per gain stage. */
  audibleGains(t = this.time): FakeGainNode[] {
    return this.sources
      .filter((s) => s.playingAt(t))
      .map((s) => this.gainBehind(s))
      .filter((g): g is FakeGainNode => g !== null && g.gain.valueAt(t) > 1e-4 && g.outputs.has(this.destination));
  }

  /** The gain stage a player feeds, directly or through its generator and pan stage. */
  gainBehind(source: FakeAudioNode, depth = 3): FakeGainNode | null {
    for (const next of source.outputs) {
      if (next instanceof FakeGainNode) return next;
      const further = depth > 1 ? this.gainBehind(next, depth - 1) : null;
      if (further) return further;
    }
    return null;
  }

  private changeState(next: AudioContextState): Promise<void> {
    if (this.state === 'closed') return Promise.reject(invalidState('context is closed'));
    return new Promise((resolve) => {
      const settle = () => {
        const changed = this.state !== next;
        this.state = next;
        if (changed) this.emit('statechange');
        resolve();
      };
      if (this.deferStateChanges) this.pendingChanges.push(settle);
      else queueMicrotask(settle);
    });
  }
}

/** One request of the fake fetch, settled by the test. */
export interface FakeRequest {
  url: string;
  settled: boolean;
  /** The body was asked for (a stale load stops before reading it). */
  bodyRead: boolean;
  /** Answers with this body (default: a decodable sound). */
  respond(body?: string): void;
  /** The request itself fails, as with no network. */
  fail(error?: unknown): void;
  /** Headers arrive but reading the body fails. */
  failBody(error?: unknown): void;
}

export interface FakeFetch {
  fetch: typeof fetch;
  requests: FakeRequest[];
  /** Answer every new request at once with a decodable body. */
  autoRespond: boolean;
  pending(url?: string): FakeRequest[];
  /** The oldest unsettled request (for `url` when given); throws when there is none. */
  next(url?: string): FakeRequest;
}

function fakeResponse(request: FakeRequest, body: () => Promise<ArrayBuffer>): Response {
  const arrayBuffer = () => {
    request.bodyRead = true;
    return body();
  };
  return { ok: true, status: 200, arrayBuffer } as unknown as Response;
}

export function createFakeFetch(): FakeFetch {
  const requests: FakeRequest[] = [];
  const fake: FakeFetch = {
    requests,
    autoRespond: false,
    fetch: ((input: RequestInfo | URL) =>
      new Promise<Response>((resolve, reject) => {
        const request: FakeRequest = {
          url: String(input),
          settled: false,
          bodyRead: false,
          respond(body = 'audio') {
            request.settled = true;
            const bytes = new TextEncoder().encode(body).buffer as ArrayBuffer;
            resolve(fakeResponse(request, () => Promise.resolve(bytes)));
          },
          fail(error = new TypeError('Failed to fetch')) {
            request.settled = true;
            reject(error);
          },
          failBody(error = new TypeError('body stream failed')) {
            request.settled = true;
            resolve(fakeResponse(request, () => Promise.reject(error)));
          },
        };
        requests.push(request);
        if (fake.autoRespond) request.respond();
      })) as typeof fetch,
    pending: (url) => requests.filter((r) => !r.settled && (url === undefined || r.url === url)),
    next(url) {
      const request = fake.pending(url)[0];
      if (!request) throw new Error(`no pending request${url ? ` for ${url}` : ''}`);
      return request;
    },
  };
  return fake;
}

/** Lets every chain of settled promises run to its end (loads go through several awaits). */
export async function flushMicrotasks(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
