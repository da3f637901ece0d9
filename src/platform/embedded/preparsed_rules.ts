/**
 * Build-time work for the embedded database's rules (Node only; the build's config runs it).
 *
 * targaryen turns each rule into a syntax tree with esprima and each regular expression of a rule
 * into a JavaScript one with a grammar of its own (nearley and moo). In the page that meant
 * evaluating those parsers (two thirds of the rules chunk) and running them on the first screen's
 * path, for the same few deployed rules on every start. The build runs them once instead, over the
 * deployed rules, and gives the page two small stand-ins that answer with what they produced:
 * targaryen then builds and evaluates each rule exactly as it would have.
 *
 * A rule that is not among the deployed ones has no tree: the stand-in throws, as a rule that
 * does not parse does, and the rule refuses what it was to judge. Only tests bring rules of their
 * own, and they run in Node with the real parsers.
 */
import { createRequire } from 'node:module';

interface EsprimaModule {
  parse(code: string, options?: object): unknown;
}

interface RegExpModule {
  from(source: string, flags: string): RegExp;
}

interface RulesetModule {
  ruleset(definition: object): unknown;
}

/** What the parsers made of a definition's rules. */
export interface PreparsedRules {
  /** Each rule's text, as targaryen hands it to esprima, with the tree as JSON. */
  readonly trees: ReadonlyMap<string, string>;
  /** Each regular expression's body and flags (`regExpKey`), with the JavaScript source. */
  readonly regExps: ReadonlyMap<string, string>;
}

/** The module ids the build gives the two stand-ins. */
export const STAND_IN_IDS = Object.freeze({
  esprima: '\0velqo-parsed-rules-esprima',
  regexp: '\0velqo-parsed-rules-regexp',
});

/** Module ids of the parsers that the stand-ins replace. */
const REAL_PARSERS = [
  /\/node_modules\/esprima\//,
  /\/node_modules\/targaryen\/lib\/parser\/regexp\//,
];

/**
 * What is wrong, as to the stand-ins, with a build made of the modules `moduleIds`; undefined
 * when nothing is. A build that carries targaryen's parser must carry both stand-ins and neither
 * real parser: should targaryen import its parsers otherwise than the build expects, the real
 * ones would be bundled instead, the rules would judge exactly the same, and nothing but the
 * chunk's size would tell.
 */
export function standInProblem(moduleIds: readonly string[]): string | undefined {
  if (!moduleIds.some((id) => id.includes('/node_modules/targaryen/lib/parser/'))) return undefined;
  const missing = Object.values(STAND_IN_IDS).filter((id) => !moduleIds.includes(id));
  const real = moduleIds.filter((id) => REAL_PARSERS.some((parser) => parser.test(id)));
  if (missing.length === 0 && real.length === 0) return undefined;
  const names = missing.map((id) => id.slice(1)).join(', ') || 'none';
  return (
    "targaryen's parser was bundled without the build's stand-ins for its parsers (not used: " +
    `${names}; real parsers bundled: ${real.slice(0, 3).join(', ') || 'none'}). Has targaryen ` +
    'changed how it imports esprima or ../regexp? See preparsedDatabaseRules in vite.config.ts.'
  );
}

/** A regular expression literal in a tree's JSON: its JavaScript source and flags. */
export const REGEXP_MARK = '$regexp';

export const regExpKey = (source: string, flags: string): string => `${flags}/${source}`;

const fromTargaryen = createRequire(createRequire(import.meta.url).resolve('targaryen/lib/parser'));

/**
 * Runs targaryen over `definition` as the page would, recording what esprima and the regular
 * expression grammar return for each rule. Throws where targaryen does: a deployed rule that does
 * not parse fails the build.
 */
export function preparseRules(definition: object): PreparsedRules {
  const esprima = fromTargaryen('esprima') as EsprimaModule;
  const regexp = fromTargaryen('./regexp') as RegExpModule;
  const database = fromTargaryen('../database') as RulesetModule;
  const trees = new Map<string, string>();
  const regExps = new Map<string, string>();
  const { parse } = esprima;
  const { from } = regexp;
  esprima.parse = (code, options) => {
    const tree = parse(code, options);
    trees.set(
      code,
      JSON.stringify(tree, (_key, value: unknown) =>
        value instanceof RegExp ? { [REGEXP_MARK]: [value.source, value.flags] } : value,
      ),
    );
    return tree;
  };
  regexp.from = (source, flags) => {
    const made = from(source, flags);
    regExps.set(regExpKey(source, flags), made.source);
    return made;
  };
  try {
    database.ruleset(definition);
  } finally {
    esprima.parse = parse;
    regexp.from = from;
  }
  return { trees, regExps };
}

/** The page's stand-in for esprima: the deployed rules' trees, each revived when first asked. */
export function esprimaModuleSource({ trees }: PreparsedRules): string {
  return `const TREES = new Map(${JSON.stringify([...trees])});
const REGEXP_MARK = ${JSON.stringify(REGEXP_MARK)};
const revive = (_key, value) =>
  value !== null && typeof value === 'object' && Object.hasOwn(value, REGEXP_MARK)
    ? new RegExp(value[REGEXP_MARK][0], value[REGEXP_MARK][1])
    : value;
export function parse(code) {
  const tree = TREES.get(code);
  if (tree === undefined) throw new Error('not a deployed rule, so not parsed: ' + code);
  return JSON.parse(tree, revive);
}
export default { parse };
`;
}

/** The page's stand-in for targaryen's regular expression grammar. */
export function regExpModuleSource({ regExps }: PreparsedRules): string {
  return `const SOURCES = new Map(${JSON.stringify([...regExps])});
export function from(source, flags) {
  // The key is regExpKey's: the flags, a slash, the body.
  const made = SOURCES.get(flags + '/' + source);
  if (made === undefined) throw new Error('not in a deployed rule, so not parsed: /' + source + '/' + flags);
  return new RegExp(made, flags);
}
export default { from };
`;
}
