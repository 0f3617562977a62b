/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Lets `count` animation frames pass, with the timers each one starts: for views drawn in steps, such as the summary's three. */
export async function nextFrames(count = 3): Promise<void> {
  for (let i = 0; i < count; i++) {
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  }
}

/** An answer held back until the test gives it, for a device that answers late. */
export class Later<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A scripted answer: a value, an Error to throw, or a `Later` to settle from the test. */
export type Scripted<T> = T | Error | Later<T>;

/** Takes the next answer of a list; the last one repeats. */
export async function nextAnswer<T>(list: Scripted<T>[]): Promise<T> {
  if (list.length === 0) {
    throw new Error('no scripted answer');
  }
  // An answer of `undefined` is a value, such as a copy that succeeds.
  const answer = (list.length > 1 ? list.shift() : list[0]) as Scripted<T>;
  if (answer instanceof Error) {
    throw answer;
  }
  return answer instanceof Later ? answer.promise : answer;
}
