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
    /** A multi-path write: each key a path below `path`, all judged against the combined result. */
    update(path: string, patch: Record<string, unknown>, now?: number): TargaryenResult;
  }

  interface Targaryen {
    database(rules: object, data?: unknown, now?: number): TargaryenDatabase;
  }

  const targaryen: Targaryen;
  export default targaryen;
}

// The evaluator alone, without the test-runner plugins and the network client the package's main
// module pulls in: the embedded backend judges every operation of the app with it, in the page.
declare module 'targaryen/lib/database' {
  import type { TargaryenAuth, TargaryenResult } from 'targaryen';

  /** A node of targaryen's data tree; opaque here. */
  export type DataNode = object;
  export type Ruleset = object;

  export interface Database {
    as(auth: TargaryenAuth | null): Database;
    read(path: string, options?: { now?: number; query?: object }): TargaryenResult;
    write(path: string, value: unknown, options?: { now?: number }): TargaryenResult;
    update(path: string, patch: Record<string, unknown>, now?: number): TargaryenResult;
  }

  interface TargaryenDatabaseModule {
    create(rules: Ruleset | object, data: unknown, now?: number): Database;
    store(data: unknown, options?: { now?: number }): DataNode;
    ruleset(rules: object): Ruleset;
  }

  const database: TargaryenDatabaseModule;
  export default database;
}

// The rule parser that targaryen's rule sets call for each rule of a definition.
declare module 'targaryen/lib/parser' {
  /** One parsed rule, as targaryen's rule sets use it. */
  export interface ParsedRule {
    readonly inferredType: string;
    inferType(): string;
    evaluate(state: object): unknown;
    debug(state: object): unknown;
    toString(): string;
  }

  interface ParserModule {
    parse(rule: string, wildchildren: readonly string[], isWrite: boolean): ParsedRule;
  }

  const parser: ParserModule;
  export default parser;
}
