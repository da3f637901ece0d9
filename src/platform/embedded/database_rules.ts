/**
 * The deployed Realtime Database rules (backend/database.rules.json, the very file that is
 * deployed), judging each operation of the embedded database as the signed-in account, the way
 * the real server does before it takes a read, a listener or a write. The evaluator is targaryen;
 * this module is loaded with the embedded database, never with the first screen.
 *
 * targaryen evaluates against its own immutable data tree, and building that tree from a
 * database holding a hundred thousand sessions takes longer than the operation it judges. So it
 * is handed a view instead: objects that targaryen takes for its own nodes, each child made only
 * when a rule or the write itself reaches it, over the database's live tree. Evaluation is
 * synchronous, so the tree cannot change under it.
 */
import targaryen, { type DataNode, type Ruleset } from 'targaryen/lib/database';
import ruleParser, { type ParsedRule } from 'targaryen/lib/parser';
import deployedRules from '../../../backend/database.rules.json';
import type { DbValue } from '../ports';
import { childOf, freshKey, hasChild, isMany, keysOf, type TreeValue } from './database_tree';

/** What the rules are asked, with the tree as it is before the operation. */
export interface DatabaseRules {
  canRead(
    tree: TreeValue,
    uid: string | undefined,
    path: string,
    now: number,
    query?: ReadQuery,
  ): boolean;
  canWrite(
    tree: TreeValue,
    uid: string | undefined,
    path: string,
    value: DbValue,
    now: number,
  ): boolean;
  /** One multi-path write: every path judged against the tree with all of them applied. */
  canUpdate(
    tree: TreeValue,
    uid: string | undefined,
    changes: Readonly<Record<string, DbValue>>,
    now: number,
  ): boolean;
}

/** The query a read or a listener is made with, as the rules' `query` variable sees it. */
export interface ReadQuery {
  readonly orderByKey?: boolean;
  readonly startAt?: string;
  readonly limitToLast?: number;
}

// targaryen keeps a node's value and priority under symbols of its own module and tells its
// nodes by their prototype; both are taken from a node it made.
const sample = targaryen.store({ probe: true });
const NODE_PROTOTYPE = Object.getPrototypeOf(sample) as object;
const symbolNamed = (name: string): symbol => {
  const found = Object.getOwnPropertySymbols(sample).find((s) => s.description === name);
  if (found === undefined) throw new Error(`targaryen's data nodes have no "${name}" symbol`);
  return found;
};
const VALUE = symbolNamed('.value');
const PRIORITY = symbolNamed('.priority');

/**
 * A targaryen node over one value of the tree, or of a value being written. Methods of the node
 * (all named with a leading "$", which no database key can hold) come from targaryen's
 * prototype; every other name is a child, present only when the map holds it, so a key such as
 * "constructor" reads as no data.
 */
function view(value: TreeValue): DataNode {
  if (typeof value !== 'object' || value === null) return targaryen.store(value);
  const node = value;
  const target = Object.create(NODE_PROTOTYPE) as Record<symbol, unknown>;
  target[VALUE] = undefined;
  target[PRIORITY] = undefined;
  const child = (key: string): DataNode | undefined =>
    hasChild(node, key) ? view(childOf(node, key)) : undefined;
  return new Proxy(target, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !key.startsWith('$')) return child(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
    has(target, key) {
      if (typeof key === 'string' && !key.startsWith('$')) return hasChild(node, key);
      return Reflect.has(target, key);
    },
    ownKeys() {
      // These become property keys, which the keys of a node of many children must not.
      return isMany(node) ? keysOf(node).map(freshKey) : Object.keys(node);
    },
    getOwnPropertyDescriptor(target, key) {
      if (typeof key === 'string') {
        const found = child(key);
        return found === undefined
          ? undefined
          : { value: found, enumerable: true, configurable: true, writable: false };
      }
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
  });
}

/**
 * An operation the evaluator cannot judge is refused: targaryen trips over a few keys the real
 * database takes (a path through "constructor", for one), and no rule can have meant to grant
 * what it never evaluated.
 */
function judged(evaluate: () => { readonly allowed: boolean }): boolean {
  try {
    return evaluate().allowed;
  } catch {
    return false;
  }
}

/** A rule that is parsed when an operation first reaches it, and then kept. */
class RuleParsedOnFirstUse implements ParsedRule {
  private parsed: ParsedRule | undefined;

  constructor(private readonly parse: () => ParsedRule) {}

  private get rule(): ParsedRule {
    this.parsed ??= this.parse();
    return this.parsed;
  }

  get inferredType(): string {
    return this.rule.inferredType;
  }

  inferType(): string {
    return this.rule.inferType();
  }

  evaluate(state: object): unknown {
    return this.rule.evaluate(state);
  }

  debug(state: object): unknown {
    return this.rule.debug(state);
  }

  toString(): string {
    return this.rule.toString();
  }
}

/**
 * targaryen parses every rule of a definition as it builds the rule set: a JavaScript parse and a
 * type check of each expression, and a grammar parse of each regular expression. That is most of
 * the embedded database's own time before the first screen's data, and the first screen reaches
 * only a few of the rules. So the parser that the rule set calls is swapped, while the set is
 * built, for one that leaves each rule to be parsed when an operation first reaches it. A rule
 * that does not parse then refuses what it was to judge (see `judged`); the deployed rules are
 * parsed whole by their own tests and by the deployment. (In the built page the parsers are the
 * build's stand-ins, which hand back what esprima and the regular expression grammar made of the
 * deployed rules at build time: see preparsed_rules.ts.)
 */
function rulesetParsedOnUse(definition: object): Ruleset {
  const parse = ruleParser.parse;
  ruleParser.parse = (rule, wildchildren, isWrite) =>
    new RuleParsedOnFirstUse(() => parse(rule, wildchildren, isWrite));
  try {
    return targaryen.ruleset(definition);
  } finally {
    ruleParser.parse = parse;
  }
}

/** Rules of the given definition (the deployed ones unless a test brings its own). */
export function databaseRules(definition: object = deployedRules): DatabaseRules {
  const ruleset = rulesetParsedOnUse(definition);
  const as = (tree: TreeValue, uid: string | undefined, now: number) =>
    targaryen.create(ruleset, view(tree), now).as(uid === undefined ? null : { uid });
  return {
    canRead: (tree, uid, path, now, query) =>
      judged(() =>
        as(tree, uid, now).read(path, { now, ...(query === undefined ? {} : { query }) }),
      ),
    canWrite: (tree, uid, path, value, now) =>
      judged(() => as(tree, uid, now).write(path, view(value), { now })),
    canUpdate: (tree, uid, changes, now) => {
      const patch = Object.fromEntries(
        Object.entries(changes).map(([path, value]) => [path, view(value)]),
      );
      return judged(() => as(tree, uid, now).update('', patch, now));
    },
  };
}
