/** A result that can be settled once; later attempts are ignored. */
export interface Completion<T> {
  complete(value: T): void;
  readonly done: boolean;
  readonly promise: Promise<T>;
}

export function createCompletion<T>(): Completion<T> {
  let resolve!: (v: T) => void;
  let done = false;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return {
    complete(value: T) {
      if (done) return;
      done = true;
      resolve(value);
    },
    get done() {
      return done;
    },
    promise,
  };
}
