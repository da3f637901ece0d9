/**
 * One shared run of an asynchronous start (loading a module or an SDK, opening a store): every
 * caller gets the same promise while it is pending and after it has succeeded. A failure is
 * handed to the callers already waiting on it and then forgotten, so the next call starts
 * afresh; `forget` drops a success as well, for a resource that went away (a closed connection).
 */
export interface Once<T> {
  (): Promise<T>;
  forget(): void;
}

export function onceUntilFailure<T>(start: () => Promise<T>): Once<T> {
  let current: Promise<T> | undefined;
  const run = (): Promise<T> => {
    if (current !== undefined) return current;
    const attempt: Promise<T> = start().catch((error: unknown) => {
      // A start that failed after a forget and a newer start must not drop the newer one.
      if (current === attempt) current = undefined;
      throw error;
    });
    current = attempt;
    return attempt;
  };
  return Object.assign(run, {
    forget: () => {
      current = undefined;
    },
  });
}
