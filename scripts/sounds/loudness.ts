// Integrated loudness after ITU-R BS.1770: K-weighting, 400 ms blocks with 75 % overlap, absolute gate at
// -70 LUFS and relative gate 10 LU below the ungated mean. Left and right weigh 1 each.
type Samples = ArrayLike<number>;

interface Section {
  b: [number, number, number];
  a: [number, number];
}

// The two stages for any sample rate, from their analogue prototypes.
function kWeighting(sampleRate: number): Section[] {
  let f0 = 1681.974450955533;
  let q = 0.7071752369554196;
  const gain = 3.999843853973347;
  let k = Math.tan((Math.PI * f0) / sampleRate);
  const vh = Math.pow(10, gain / 20);
  const vb = Math.pow(vh, 0.4996667741545416);
  let a0 = 1 + k / q + k * k;
  const shelf: Section = {
    b: [(vh + (vb * k) / q + k * k) / a0, (2 * (k * k - vh)) / a0, (vh - (vb * k) / q + k * k) / a0],
    a: [(2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0],
  };
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / sampleRate);
  a0 = 1 + k / q + k * k;
  const highpass: Section = { b: [1, -2, 1], a: [(2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0] };
  return [shelf, highpass];
}

function filterSection(input: Samples, { b, a }: Section): Float64Array {
  const out = new Float64Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i++) {
    const x = input[i]!;
    const y = b[0] * x + b[1] * x1 + b[2] * x2 - a[0] * y1 - a[1] * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

const toLufs = (meanSquare: number): number => -0.691 + 10 * Math.log10(meanSquare);

/** Integrated loudness in LUFS (-Infinity for silence or a signal shorter than one block). */
export function integratedLoudness(channels: Samples[], sampleRate: number): number {
  const weighted = channels.map((c) =>
    kWeighting(sampleRate).reduce<Samples>((s, section) => filterSection(s, section), c),
  );
  const block = Math.round(0.4 * sampleRate);
  const step = Math.round(0.1 * sampleRate);
  const length = weighted[0]?.length ?? 0;
  const powers: number[] = [];
  for (let start = 0; start + block <= length; start += step) {
    let power = 0;
    for (const w of weighted) {
      let sum = 0;
      for (let i = start; i < start + block; i++) sum += w[i]! * w[i]!;
      power += sum / block;
    }
    powers.push(power);
  }
  const mean = (values: number[]): number => values.reduce((s, v) => s + v, 0) / values.length;
  const audible = powers.filter((p) => toLufs(p) > -70);
  if (audible.length === 0) return -Infinity;
  const relativeGate = toLufs(mean(audible)) - 10;
  const gated = audible.filter((p) => toLufs(p) > relativeGate);
  return toLufs(mean(gated));
}
