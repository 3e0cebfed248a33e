// The rules of database.rules.json, read once at start and enforced on every read and write the
// way the database applies them: a read or write is granted by a rule at its location or above
// it; a write that no rule above grants is granted when every child it changes is; every node a
// write leaves non-empty must pass its .validate rule.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { compileRule, Compiled, RulesError, Scope } from './rulesLanguage';
import { child, deepEqual, getAt, isNode, isPrefix, Json, setAt } from './tree';

export { RulesError } from './rulesLanguage';

/** The rules file a deployment applies with firebase-tools (see firebase.json). */
export const RULES_FILE = resolve(__dirname, '../../database.rules.json');

export type Auth = { uid: string } | null;

interface RuleNode {
  read?: Compiled;
  write?: Compiled;
  validate?: Compiled;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

export interface Rules {
  /** `reads`, when given, collects every path the rules looked at to decide. */
  canRead(root: Json, path: string[], auth: Auth, reads?: string[][]): boolean;
  canWrite(root: Json, path: string[], value: Json, auth: Auth): boolean;
}

const KEY = /^[^.#$/[\]]+$/;
const VARIABLE = /^\$[A-Za-z_][A-Za-z0-9_]*$/;

function compileNode(raw: unknown, where: string, vars: Set<string>): RuleNode {
  if (!isNode(raw as Json)) throw new RulesError(`${where}: rules are an object`);
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const at = `${where}/${key}`;
    if (key === '.read' || key === '.write' || key === '.validate') {
      if (typeof value !== 'string' && typeof value !== 'boolean')
        throw new RulesError(`${at}: a rule is a text or true/false`);
      try {
        node[key.slice(1) as 'read'] = compileRule(value, vars, key !== '.read');
      } catch (e) {
        throw new RulesError(`${at}: ${(e as Error).message}`);
      }
    } else if (key.startsWith('$')) {
      if (!VARIABLE.test(key)) throw new RulesError(`${at}: not a usable variable name`);
      if (node.wildcard) throw new RulesError(`${at}: one $ variable per level`);
      if (vars.has(key)) throw new RulesError(`${at}: ${key} is already a variable of this path`);
      node.wildcard = { name: key, node: compileNode(value, at, new Set([...vars, key])) };
    } else if (KEY.test(key)) {
      node.children.set(key, compileNode(value, at, vars));
    } else {
      throw new RulesError(`${at}: not a rule this database evaluates`);
    }
  }
  return node;
}

export function compileRules(file: unknown): Rules {
  if (!isNode(file as Json) || Object.keys(file as object).join() !== 'rules')
    throw new RulesError('a rules file holds one object, "rules"');
  const top = compileNode((file as { rules: unknown }).rules, 'rules', new Set());

  const step = (node: RuleNode | undefined, key: string, vars: Record<string, string>) => {
    if (!node) return undefined;
    const literal = node.children.get(key);
    if (literal) return { node: literal, vars };
    if (node.wildcard)
      return { node: node.wildcard.node, vars: { ...vars, [node.wildcard.name]: key } };
    return undefined;
  };

  return {
    canRead(root, path, auth, reads) {
      let node: RuleNode | undefined = top;
      let vars: Record<string, string> = {};
      const read = (p: string[]) => {
        reads?.push(p);
        return getAt(root, p);
      };
      for (let depth = 0; node; depth++) {
        const at = path.slice(0, depth);
        const snap = { read, path: at };
        if (node.read?.({ auth, root: { read, path: [] }, data: snap, newData: snap, vars }))
          return true;
        if (depth === path.length) return false;
        const next = step(node, path[depth], vars);
        node = next?.node;
        vars = next?.vars ?? vars;
      }
      return false;
    },

    canWrite(root, path, value, auth) {
      const before = (p: string[]) => getAt(root, p);
      // The tree after the write, read without copying it: only an ancestor of the write that a
      // rule looks at whole is put together.
      const after = (p: string[]): Json => {
        if (isPrefix(path, p)) return getAt(value, p.slice(path.length));
        if (isPrefix(p, path)) return setAt(getAt(root, p), path.slice(p.length), value);
        return getAt(root, p);
      };
      const scope = (at: string[], vars: Record<string, string>): Scope => ({
        auth,
        root: { read: before, path: [] },
        data: { read: before, path: at },
        newData: { read: after, path: at },
        vars,
      });

      // Granted when a rule above grants, or every changed child is granted below.
      const grantedBelow = (
        node: RuleNode,
        at: string[],
        vars: Record<string, string>,
      ): boolean => {
        const keys = changedKeys(getAt(root, at), after(at));
        return (
          keys.length > 0 &&
          keys.every((k) => {
            const next = step(node, k, vars);
            if (!next) return false;
            const where = [...at, k];
            return (
              next.node.write?.(scope(where, next.vars)) ||
              grantedBelow(next.node, where, next.vars)
            );
          })
        );
      };

      // Every node this write changes and leaves non-empty passes its own .validate.
      const validBelow = (node: RuleNode, at: string[], vars: Record<string, string>): boolean =>
        changedKeys(getAt(root, at), after(at)).every((k) => {
          const next = step(node, k, vars);
          return !next || validAt(next.node, [...at, k], next.vars);
        });
      const validAt = (node: RuleNode, at: string[], vars: Record<string, string>): boolean =>
        after(at) === null ||
        ((!node.validate || node.validate(scope(at, vars))) && validBelow(node, at, vars));

      let node: RuleNode | undefined = top;
      let vars: Record<string, string> = {};
      let granted = false;
      const chain: { node: RuleNode; at: string[]; vars: Record<string, string> }[] = [];
      for (let depth = 0; node; depth++) {
        const at = path.slice(0, depth);
        chain.push({ node, at, vars });
        if (!granted && node.write?.(scope(at, vars))) granted = true;
        if (depth === path.length) break;
        const next = step(node, path[depth], vars);
        node = next?.node;
        vars = next?.vars ?? vars;
      }
      const last = chain[chain.length - 1];
      const reachedPath = last.at.length === path.length;
      if (!granted) granted = reachedPath && grantedBelow(last.node, last.at, last.vars);
      if (!granted) return false;
      // Every node on the way down is changed by the write; at and below it, only where it changes.
      const own = (n: RuleNode, at: string[], v: Record<string, string>) =>
        !n.validate || after(at) === null || n.validate(scope(at, v));
      if (!reachedPath) return chain.every((c) => own(c.node, c.at, c.vars));
      return (
        chain.slice(0, -1).every((c) => own(c.node, c.at, c.vars)) &&
        validAt(last.node, last.at, last.vars)
      );
    },
  };
}

// Children that differ between two values; untouched branches are shared, so === skips them.
function changedKeys(before: Json, after: Json): string[] {
  const out: string[] = [];
  const b = isNode(before) ? before : {};
  const a = isNode(after) ? after : {};
  for (const k in b)
    if (child(b, k) !== child(a, k) && !deepEqual(child(b, k), child(a, k))) out.push(k);
  for (const k in a) if (!Object.prototype.hasOwnProperty.call(b, k)) out.push(k);
  return out;
}

export function loadRules(file = RULES_FILE): Rules {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new RulesError(`${file}: cannot be read (${(e as Error).message})`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new RulesError(`${file}: not JSON (${(e as Error).message})`);
  }
  try {
    return compileRules(json);
  } catch (e) {
    throw new RulesError(`${file}: ${(e as Error).message}`);
  }
}
