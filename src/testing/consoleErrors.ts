import { format } from 'node:util';

type Matcher = string | RegExp;

interface Ledger {
  expected: { matcher: Matcher; seen: boolean }[];
  unexpected: string[];
}

// On the sandbox's global, so a test that reloads modules still reports to the same ledger.
const KEY = Symbol.for('quelvoria.consoleErrors');
const ledger = (): Ledger =>
  ((globalThis as Record<symbol, Ledger>)[KEY] ??= { expected: [], unexpected: [] });

const matches = (m: Matcher, text: string) =>
  typeof m === 'string' ? text.includes(m) : m.test(text);

/**
 * The running test means to make something log an error matching `matcher`: those lines are
 * swallowed instead of failing it, and the test fails if none arrives.
 */
export function expectConsoleError(matcher: Matcher): void {
  ledger().expected.push({ matcher, seen: false });
}

/** What went wrong since the last call, as a failure message; clears the ledger. */
function takeFaults(): string | undefined {
  const l = ledger();
  const faults = [
    ...l.unexpected.map((text) => `console.error: ${text.split('\n')[0]}`),
    ...l.expected.filter((e) => !e.seen).map((e) => `expected a console.error like ${e.matcher}`),
  ];
  l.expected = [];
  l.unexpected = [];
  return faults.length ? faults.join('\n') : undefined;
}

/**
 * Every console.error a test did not announce fails it, React's act() warnings among them: they
 * mean a state change the test never waited for. The line is still printed in full, with its stack.
 */
export function failOnConsoleError(): void {
  const print = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    const text = format(...args);
    const hit = ledger().expected.find((e) => matches(e.matcher, text));
    if (hit) {
      hit.seen = true;
      return;
    }
    ledger().unexpected.push(text);
    print(...args);
  };
  afterEach(() => {
    const faults = takeFaults();
    if (faults) throw new Error(faults);
  });
  // What is logged after the last test's check, while the file's renders are torn down.
  afterAll(() => {
    const faults = takeFaults();
    if (faults) throw new Error(`after the last test:\n${faults}`);
  });
}
