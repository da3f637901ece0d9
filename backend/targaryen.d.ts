// The package ships no types; this covers the part of its API that the rules tests use.
declare module 'targaryen' {
  /** The `auth` variable of the rules: null when signed out. */
  export interface TargaryenAuth {
    uid: string;
    [claim: string]: unknown;
  }

  export interface TargaryenResult {
    readonly allowed: boolean;
    /** Every rule evaluated and its outcome; the message to print when a case fails. */
    readonly info: string;
  }

  export interface TargaryenDatabase {
    as(auth: TargaryenAuth | null): TargaryenDatabase;
    read(path: string, options?: { now?: number }): TargaryenResult;
    /** The third argument must be an object: a bare number there is taken as a priority. */
    write(path: string, value: unknown, options?: { now?: number }): TargaryenResult;
  }

  interface Targaryen {
    database(rules: object, data?: unknown, now?: number): TargaryenDatabase;
  }

  const targaryen: Targaryen;
  export default targaryen;
}
