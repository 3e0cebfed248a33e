/*
 * Puts paths, values and users to compiled rules and compares the yes or no that comes back. The
 * first half takes the real rules file through loadRules and asks it about one small tree; the
 * second compiles short rule sets of its own to pin down how rules are evaluated and which are
 * refused at compile time. canWrite judges the tree as it would be after a write and stores
 * nothing, so cases can share a tree and do not depend on their order.
 */
import { compileRules, loadRules, RulesError } from './rules';
import { Json } from './tree';

// The shipped file, on a tree with one match of Ann and Bob and Carl as a stranger.
describe('database.rules.json', () => {
  // Loaded while the tests are being collected, so a rules file that cannot be read or compiled
  // fails here before a single case runs.
  const rules = loadRules();
  const ann = { message: 'hi', sender_id: 'ann', receiver_id: 'bob', sent_at: '1' };
  const bob = { message: 'yo', sender_id: 'bob', receiver_id: 'ann', sent_at: '2' };
  // gone still holds a message ann sent but has no entry under members, so its cases show that
  // having written in a chat gives no access without membership.
  const root: Json = {
    members: { m1: { ann: true, bob: true }, left: null as unknown as Json },
    messages: { m1: { a: ann, b: bob }, gone: { a: ann } },
  };
  const as = (uid: string | null) => (uid ? { uid } : null);

  // canRead asks the rules on the way down to the path and stops there, so what is allowed on m1
  // does not let a member read 'messages' as a whole.
  test.each<[string, string, string | null, boolean]>([
    ['a member reads the chat', 'messages/m1', 'ann', true],
    ['a member reads one message', 'messages/m1/a/message', 'bob', true],
    ['a stranger reads the chat', 'messages/m1', 'carl', false],
    ['nobody signed in', 'messages/m1', null, false],
    ['a member reads all chats', 'messages', 'ann', false],
    ['a member reads the root', '', 'ann', false],
    ['a member reads the members', 'members/m1', 'ann', false],
    ['a member of a chat that was left', 'messages/gone', 'ann', false],
  ])('read: %s', (_what, path, uid, allowed) => {
    expect(rules.canRead(root, path.split('/').filter(Boolean), as(uid))).toBe(allowed);
  });

  // A value replaces all that is at its path, and null removes it. Where no rule above grants,
  // only changed children are judged: { a, b, c } written over { a, b } comes down to c, while { c
  // } alone also removes a and b, and b is not ann's to remove.
  test.each<[string, string, Json, string | null, boolean]>([
    ['a new message as herself', 'messages/m1/c', ann, 'ann', true],
    ['a new message as the other member', 'messages/m1/c', bob, 'ann', false],
    [
      'a new message to a wrong receiver',
      'messages/m1/c',
      { ...ann, receiver_id: 'carl' },
      'ann',
      false,
    ],
    ['a new message to herself', 'messages/m1/c', { ...ann, receiver_id: 'ann' }, 'ann', false],
    [
      'a message without a receiver',
      'messages/m1/c',
      { message: 'x', sender_id: 'ann' },
      'ann',
      false,
    ],
    [
      'a stranger writing as himself',
      'messages/m1/c',
      { ...ann, sender_id: 'carl' },
      'carl',
      false,
    ],
    ['after leaving', 'messages/gone/c', ann, 'ann', false],
    ['nobody signed in', 'messages/m1/c', ann, null, false],
    ['editing her own message', 'messages/m1/a/message', 'edited', 'ann', true],
    ['editing his message', 'messages/m1/b/message', 'edited', 'ann', false],
    ['taking over his message', 'messages/m1/b/sender_id', 'ann', 'ann', false],
    ['dropping the receiver of her message', 'messages/m1/a/receiver_id', null, 'ann', false],
    ['removing her own message', 'messages/m1/a', null, 'ann', true],
    ['removing his message', 'messages/m1/b', null, 'ann', false],
    ['replacing the whole chat', 'messages/m1', { c: ann }, 'ann', false],
    ['adding through the chat node', 'messages/m1', { a: ann, b: bob, c: ann }, 'ann', true],
    ['a message that is not a record', 'messages/m1/c', 'text', 'ann', false],
    // only a deletion, past the rules, ends the other side's open chat
    ['the mark of a deleted account', 'messages/m1/account_deleted', ann, 'ann', false],
    ['joining a chat through members', 'members/m1/carl', true, 'carl', false],
    ['a member writing the members', 'members/m1/ann', null, 'ann', false],
    ['anything else', 'profiles/ann', { name: 'Ann' }, 'ann', false],
  ])('write: %s', (_what, path, value, uid, allowed) => {
    expect(rules.canWrite(root, path.split('/').filter(Boolean), value, as(uid))).toBe(allowed);
  });
});

describe('the rules language', () => {
  const auth = { uid: 'u1' };
  const one = (rules: object) => compileRules({ rules });

  it('lets a rule above grant everything below, and a literal key win over a variable', () => {
    const rules = one({
      open: { '.read': true, deep: { '.read': false } },
      $any: { '.read': "$any === 'x'" },
      y: { '.read': false },
    });
    // open grants on the way down, so the false at deep is not reached. y has a literal entry,
    // which is taken before $any; for the other two keys $any holds the key itself, 'x' or 'z'.
    expect(rules.canRead(null, ['open', 'deep', 'er'], null)).toBe(true);
    expect(rules.canRead(null, ['x'], null)).toBe(true);
    expect(rules.canRead(null, ['y'], null)).toBe(false);
    expect(rules.canRead(null, ['z'], null)).toBe(false);
  });

  it('compares without converting types, and a rule that fails to evaluate grants nothing', () => {
    const rules = one({
      n: { '.write': "newData.val() == '1'" },
      m: { '.write': 'newData.val() > 1 && newData.val() <= 3' },
      c: { '.write': 'root.child(newData.val()).exists() || true' },
      d: { '.write': 'auth.uid === null || !(auth != null)' },
    });
    expect(rules.canWrite(null, ['n'], 1, auth)).toBe(false);
    expect(rules.canWrite(null, ['n'], '1', auth)).toBe(true);
    expect(rules.canWrite(null, ['m'], 3, auth)).toBe(true);
    // Plain JavaScript would convert '2' and find it above 1 and not above 3.
    expect(rules.canWrite(null, ['m'], '2', auth)).toBe(false);
    // child() of a number is an error, so even "|| true" does not save it.
    expect(rules.canWrite(null, ['c'], 5, auth)).toBe(false);
    // !(auth != null) alone would be true here; reading uid of a null auth fails first and takes
    // the whole rule with it.
    expect(rules.canWrite(null, ['d'], 5, null)).toBe(false);
  });

  it('validates every node a write leaves non-empty, and not a removal', () => {
    // Writing is open everywhere, so .validate alone decides these cases.
    const rules = one({
      '.write': true,
      rec: {
        '.validate': "newData.hasChildren(['a'])",
        $k: { '.validate': 'newData.val() !== 0' },
      },
    });
    const root: Json = { rec: { a: 1, b: 2 } };
    expect(rules.canWrite(root, ['rec', 'b'], 3, auth)).toBe(true);
    expect(rules.canWrite(root, ['rec', 'b'], 0, auth)).toBe(false);
    // The removed node is not validated, but its parent is, and { b: 2 } lacks a. Removing rec
    // whole leaves nothing there to validate.
    expect(rules.canWrite(root, ['rec', 'a'], null, auth)).toBe(false);
    expect(rules.canWrite(root, ['rec'], null, auth)).toBe(true);
  });

  test.each<[string, unknown]>([
    ['a method it does not know', { rules: { '.read': "data.child('a').isString()" } }],
    ['a variable it does not know', { rules: { '.read': 'now > 0' } }],
    ['newData in a read rule', { rules: { '.read': 'newData.exists()' } }],
    ['a $ variable of another path', { rules: { a: { '.read': '$b === 1' } } }],
    ['a field of auth other than uid', { rules: { '.read': 'auth.token.admin === true' } }],
    ['arithmetic', { rules: { '.read': "'a' + 'b' === 'ab'" } }],
    ['a rule that is a snapshot', { rules: { '.read': 'data' } }],
    ['an index it does not keep', { rules: { '.indexOn': ['sent_at'] } }],
    ['two variables at one level', { rules: { $a: {}, $b: {} } }],
    ['a rule that does not end', { rules: { '.read': 'auth != null &&' } }],
    ['something beside the rules', { rules: {}, functions: {} }],
  ])('refuses %s', (_what, file) => {
    // The class is part of the check: a TypeError from stumbling over a bad rule would not count
    // as refusing it.
    expect(() => compileRules(file)).toThrow(RulesError);
  });
});
