// How every benchmark prints its figures: each beside its target, and a figure that could not be
// measured (no sample, not a number) ends the run with an error instead of a line that reads fine.

export interface Target {
  /** The figure is met at or below this. */
  max: number;
  unit: '×' | ' ms' | '';
}

function fmt(value: number, unit: Target['unit']): string {
  if (unit === '×') return `${value.toFixed(2)}×`;
  if (unit === ' ms') return `${value.toFixed(1)} ms`;
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** `value`, or an error naming `what` when it is not a finite number. */
export function measured(what: string, value: number | undefined): number {
  if (value === undefined || !Number.isFinite(value)) {
    throw new Error(`could not measure ${what}: ${String(value)}`);
  }
  return value;
}

/** One line: the figure, its target and whether it is met. */
export function figure(label: string, value: number | undefined, target: Target, note = ''): void {
  const v = measured(label, value);
  const verdict = v <= target.max ? 'met' : 'missed';
  const extra = note ? `; ${note}` : '';
  console.log(
    `${label}: ${fmt(v, target.unit)} (target ≤ ${fmt(target.max, target.unit)}, ${verdict}${extra})`,
  );
}

export const ratio = (max: number): Target => ({ max, unit: '×' });
export const ms = (max: number): Target => ({ max, unit: ' ms' });

/** The sample's median; an error when there is none. */
export function median(what: string, xs: number[]): number {
  if (xs.length === 0) throw new Error(`could not measure ${what}: no samples`);
  const s = [...xs].sort((a, b) => a - b);
  return measured(what, s[Math.floor(s.length / 2)]);
}

/** Runs a benchmark's main: any failure, a figure that could not be measured included, exits 1. */
export function run(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
