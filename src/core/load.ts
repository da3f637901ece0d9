/** The one load state used by every value that arrives asynchronously. */
export type Load<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const loading: Load<never> = Object.freeze({ status: 'loading' });

export function data<T>(value: T): Load<T> {
  return { status: 'data', value };
}

export function failed(error: unknown): Load<never> {
  return { status: 'error', error };
}

/** The text of a failure as a user or a developer reads it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
