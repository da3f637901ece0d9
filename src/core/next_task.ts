/** Resolves in a later task of the event loop, once the current task has done the rest of its work. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
