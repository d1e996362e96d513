/** A promise the test settles by hand, to hold an operation mid-way. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every already-queued continuation run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
