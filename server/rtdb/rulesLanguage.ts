// Expressions of the database's rules language, the part a rules file here may use: auth (and
// auth.uid), root, data, newData, $ variables, child(), val(), exists(), hasChildren(), literals,
// comparisons, && || !. Anything else is refused when the file is read, so a rule that is deployed
// is a rule that is evaluated here.
import { child, isNode, Json } from './tree';

export class RulesError extends Error {}

/** A location in a tree, as the rules see data, newData and root; `read` gives a path's value. */
export interface Snapshot {
  /**
   * Takes the whole path, not one step: child() hands the same function on and only lengthens
   * `path`, so nothing is read until val(), exists() or hasChildren() asks.
   */
  read: (path: string[]) => Json;
  path: string[];
}

export interface Scope {
  auth: { uid: string } | null;
  root: Snapshot;
  data: Snapshot;
  newData: Snapshot;
  /**
   * Keys keep their "$", because evaluate() looks a variable up by its name as the rule spells it.
   */
  vars: Record<string, string>;
}

/**
 * What an expression yields, worked out by kindOf() before any request. 'auth' stands apart from
 * 'value' because it may be compared with null and nothing else.
 */
type Kind = 'snapshot' | 'auth' | 'value';

type Expr =
  | { t: 'lit'; v: Json | string[] }
  | { t: 'id'; name: string }
  | { t: 'uid' }
  | { t: 'call'; on: Expr; method: 'child' | 'val' | 'exists' | 'hasChildren'; args: Expr[] }
  | { t: 'not'; e: Expr }
  | { t: 'bin'; op: string; l: Expr; r: Expr };

export type Compiled = (scope: Scope) => boolean;

// ---- reading ---------------------------------------------------------------

const TOKEN =
  /\s*(?:(===|!==|==|!=|<=|>=|&&|\|\||[()[\],.!<>])|(\$?[A-Za-z_][A-Za-z0-9_]*)|(\d+(?:\.\d+)?)|('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"))/y;

/**
 * One field is set per token. Code that looks at str or num must compare with undefined, since ''
 * and 0 are valid literals.
 */
type Token = { p?: string; id?: string; num?: number; str?: string };

function tokenize(src: string): Token[] {
  const out: Token[] = [];
  // The sticky pattern is shared and keeps its position between calls; without this reset a rule
  // could be read from where an earlier one stopped.
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < src.length) {
    if (/^\s*$/.test(src.slice(TOKEN.lastIndex))) break;
    // A failed exec() puts lastIndex back to 0, so the position is saved for the message.
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(src);
    if (!m) throw new RulesError(`cannot read "${src.slice(at).trim()}"`);
    if (m[1]) out.push({ p: m[1] });
    else if (m[2]) out.push({ id: m[2] });
    else if (m[3]) out.push({ num: Number(m[3]) });
    else out.push({ str: m[4].slice(1, -1).replace(/\\(.)/g, '$1') });
  }
  return out;
}

const METHODS = new Set(['child', 'val', 'exists', 'hasChildren']);
/**
 * Loosest binding first; the index is the level that level() works on. A new operator must also be
 * in TOKEN and be handled by evaluate().
 */
const LEVELS = [['||'], ['&&'], ['==', '===', '!=', '!=='], ['<', '<=', '>', '>=']];

/**
 * Recursive descent over the tokens: the inner functions share the cursor `i`, and each leaves it
 * just after what it has read.
 */
function parse(src: string): Expr {
  const tokens = tokenize(src);
  let i = 0;
  const peek = (p: string) => tokens[i]?.p === p;
  const expect = (p: string) => {
    if (!peek(p)) throw new RulesError(`expected "${p}"`);
    i++;
  };

  function primary(): Expr {
    const tok = tokens[i++];
    if (!tok) throw new RulesError('the rule ends too soon');
    if (tok.p === '(') {
      const e = level(0);
      expect(')');
      return e;
    }
    // "!" takes the operand with its method calls but no operator: !data.exists() negates the
    // call, and !a == b is read as (!a) == b.
    if (tok.p === '!') return { t: 'not', e: postfix(primary()) };
    if (tok.p === '[') {
      const items: string[] = [];
      // Running out of tokens throws on the next line, so an unclosed list cannot loop for ever. A
      // comma before "]" is accepted.
      while (!peek(']')) {
        const s = tokens[i++];
        if (s?.str === undefined) throw new RulesError('a list holds texts only');
        items.push(s.str);
        if (!peek(']')) expect(',');
      }
      i++;
      return { t: 'lit', v: items };
    }
    if (tok.str !== undefined) return { t: 'lit', v: tok.str };
    if (tok.num !== undefined) return { t: 'lit', v: tok.num };
    if (tok.id === 'true' || tok.id === 'false') return { t: 'lit', v: tok.id === 'true' };
    if (tok.id === 'null') return { t: 'lit', v: null };
    if (tok.id) return { t: 'id', name: tok.id };
    throw new RulesError(`unexpected "${tok.p}"`);
  }

  function postfix(e: Expr): Expr {
    while (peek('.')) {
      i++;
      const name = tokens[i++]?.id;
      if (!name) throw new RulesError('a name must follow "."');
      if (!peek('(')) {
        if (name !== 'uid' || e.t !== 'id' || e.name !== 'auth')
          throw new RulesError(`".${name}" is not supported`);
        e = { t: 'uid' };
        continue;
      }
      if (!METHODS.has(name)) throw new RulesError(`${name}() is not supported`);
      i++;
      const args: Expr[] = [];
      while (!peek(')')) {
        args.push(level(0));
        if (!peek(')')) expect(',');
      }
      i++;
      e = { t: 'call', on: e, method: name as 'child', args };
    }
    return e;
  }

  // Reads operands one level tighter and joins them from the left. For a || b && c, level 0 reads
  // a, sees "||", and its right side from level 1 takes b && c whole.
  function level(n: number): Expr {
    if (n === LEVELS.length) return postfix(primary());
    let l = level(n + 1);
    while (tokens[i]?.p && LEVELS[n].includes(tokens[i].p!)) {
      const op = tokens[i++].p!;
      l = { t: 'bin', op, l, r: level(n + 1) };
    }
    return l;
  }

  const e = level(0);
  if (i < tokens.length) throw new RulesError('unexpected text after the rule');
  return e;
}

// ---- checking what can be evaluated ----------------------------------------

function kindOf(e: Expr, vars: Set<string>, allowNewData: boolean): Kind {
  switch (e.t) {
    case 'lit':
      if (Array.isArray(e.v)) throw new RulesError('a list is only an argument of hasChildren()');
      return 'value';
    case 'id':
      if (e.name === 'auth') return 'auth';
      if (e.name === 'root' || e.name === 'data') return 'snapshot';
      if (e.name === 'newData') {
        if (!allowNewData) throw new RulesError('newData is not known in a read rule');
        return 'snapshot';
      }
      if (e.name.startsWith('$')) {
        if (!vars.has(e.name)) throw new RulesError(`${e.name} is not a variable of this path`);
        return 'value';
      }
      throw new RulesError(`"${e.name}" is not supported`);
    case 'uid':
      return 'value';
    case 'call': {
      if (kindOf(e.on, vars, allowNewData) !== 'snapshot')
        throw new RulesError(`${e.method}() needs a data snapshot`);
      if (e.method === 'child') {
        if (e.args.length !== 1 || kindOf(e.args[0], vars, allowNewData) !== 'value')
          throw new RulesError('child() takes one value');
        return 'snapshot';
      }
      if (e.method === 'hasChildren') {
        // The list is inspected here and not passed to kindOf(), which would refuse it.
        const [list] = e.args;
        if (e.args.length > 1 || (list && (list.t !== 'lit' || !Array.isArray(list.v))))
          throw new RulesError('hasChildren() takes a list of texts or nothing');
        return 'value';
      }
      if (e.args.length) throw new RulesError(`${e.method}() takes nothing`);
      return 'value';
    }
    case 'not':
      if (kindOf(e.e, vars, allowNewData) !== 'value') throw new RulesError('! needs a value');
      return 'value';
    case 'bin': {
      const l = kindOf(e.l, vars, allowNewData);
      const r = kindOf(e.r, vars, allowNewData);
      // Lets auth != null and null == auth through; auth == auth or auth == 'x' is refused.
      const nullCheck =
        ['==', '===', '!=', '!=='].includes(e.op) &&
        ((l === 'auth' && isNull(e.r)) || (r === 'auth' && isNull(e.l)));
      if (!nullCheck && (l !== 'value' || r !== 'value'))
        throw new RulesError(`${e.op} compares values (auth only with null)`);
      return 'value';
    }
  }
}

function isNull(e: Expr): boolean {
  return e.t === 'lit' && e.v === null;
}

// ---- evaluating ------------------------------------------------------------

class EvalError extends Error {}

/**
 * Returning never lets the compiler narrow types after a check, as with `key` in child().
 */
function fail(why: string): never {
  throw new EvalError(why);
}

const valueAt = (s: Snapshot): Json => s.read(s.path);

function evaluate(e: Expr, s: Scope): unknown {
  switch (e.t) {
    case 'lit':
      return e.v;
    case 'id':
      if (e.name.startsWith('$')) return s.vars[e.name];
      return s[e.name as 'auth' | 'root' | 'data' | 'newData'];
    case 'uid':
      // Fails the whole rule instead of yielding null: with nobody signed in, auth.uid != 'x'
      // grants nothing.
      return s.auth ? s.auth.uid : fail('auth is null');
    case 'call': {
      const snap = evaluate(e.on, s) as Snapshot;
      switch (e.method) {
        case 'child': {
          const key = evaluate(e.args[0], s);
          if (typeof key !== 'string' || key === '') fail('child() needs a text');
          // A key may hold several steps: 'a/b' goes down two levels, and empty pieces are
          // dropped.
          return { read: snap.read, path: [...snap.path, ...key.split('/').filter(Boolean)] };
        }
        case 'val':
          return valueAt(snap);
        case 'exists':
          // False, 0 and '' exist; only null counts as absent.
          return valueAt(snap) !== null;
        case 'hasChildren': {
          const v = valueAt(snap);
          const list = e.args[0] ? ((e.args[0] as { v: string[] }).v as string[]) : null;
          if (!isNode(v)) return false;
          // Extra children do not matter when a list is given. An empty list holds for any node,
          // while no argument asks for at least one child.
          return list ? list.every((k) => child(v, k) !== null) : Object.keys(v).length > 0;
        }
      }
      return fail('unknown method');
    }
    case 'not': {
      const v = evaluate(e.e, s);
      // No conversion: !data.val() on an absent value fails the rule and does not become true.
      return typeof v === 'boolean' ? !v : fail('! needs a boolean');
    }
    case 'bin': {
      if (e.op === '&&' || e.op === '||') {
        const l = evaluate(e.l, s);
        if (typeof l !== 'boolean') fail(`${e.op} needs booleans`);
        // Stopping here is what makes auth != null && auth.uid == 'x' work: signed out, the right
        // side, which would fail, is not evaluated.
        if (e.op === '&&' ? !l : l) return l;
        const r = evaluate(e.r, s);
        return typeof r === 'boolean' ? r : fail(`${e.op} needs booleans`);
      }
      const l = evaluate(e.l, s);
      const r = evaluate(e.r, s);
      // The language compares without converting types.
      if (e.op === '==' || e.op === '===') return same(l, r);
      if (e.op === '!=' || e.op === '!==') return !same(l, r);
      if (
        !(typeof l === 'number' && typeof r === 'number') &&
        !(typeof l === 'string' && typeof r === 'string')
      )
        fail(`${e.op} compares two numbers or two texts`);
      // The cast only satisfies the compiler; two texts get here too and compare as texts, so '10'
      // < '9' is true.
      const [a, b] = [l as number, r as number];
      return e.op === '<' ? a < b : e.op === '<=' ? a <= b : e.op === '>' ? a > b : a >= b;
    }
  }
}

/**
 * A signed-in auth is an object, so auth == null gives false here and auth != null gives true;
 * signed out, both sides are null and equal. It also means != holds for a node against anything.
 */
function same(a: unknown, b: unknown): boolean {
  // Only null and plain values are compared; a node is never equal to anything.
  if (typeof a === 'object' && a !== null) return false;
  if (typeof b === 'object' && b !== null) return false;
  return a === b;
}

/** Compiles one rule; `vars` are the $ names of its path. Throws RulesError on what it cannot evaluate. */
export function compileRule(
  source: string | boolean,
  vars: Set<string>,
  allowNewData: boolean,
): Compiled {
  if (typeof source === 'boolean') return () => source;
  const expr = parse(source);
  // Refuses a bare data or auth. An expression such as data.val() passes, as its type is known
  // only when it runs.
  if (kindOf(expr, vars, allowNewData) !== 'value')
    throw new RulesError('a rule must be a condition, not a snapshot or auth');
  // A rule that cannot be evaluated for this request (a missing auth, a child() of no text)
  // grants nothing, as the database does.
  return (scope) => {
    try {
      // Strictly true: a rule that yields a text or a number grants nothing.
      return evaluate(expr, scope) === true;
    } catch (e) {
      // Other errors are passed on, so that a fault in the code does not look like a refusal.
      if (e instanceof EvalError) return false;
      throw e;
    }
  };
}
