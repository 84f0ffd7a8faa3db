// The few statistics the benches quote.
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Rank may fall between two values: [10, 20, 40, 80] at p 0.5 gives 1.5, hence 30.
  const at = (sorted.length - 1) * p;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.ceil(at)]! - sorted[low]!) * (at - low);
}

/**
 * An empty list gives NaN, not an error.
 */
export const median = (values: readonly number[]): number => percentile(values, 0.5);
