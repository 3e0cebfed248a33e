/*
 * Checks the score and badges worked out from two people's answers, without a server. Each table
 * row gives both sides' answers with the expected percentage and number of badges, and a last test
 * checks what the badges say.
 */
import { compatibility, NEUTRAL_SCORE, QUESTIONS, type Answers } from './quiz';

const answers = (list: [number, 'left' | 'right'][]): Answers => new Map(list);

describe('compatibility', () => {
  // Only questions answered by both count. In the last row three are shared and two agree, so 66.7
  // rounds to 67; counting the unshared fourth would give 50. With none shared the score is
  // NEUTRAL_SCORE, not 0.
  it.each([
    ['nothing in common answered', [], [[1, 'left']], NEUTRAL_SCORE, 0],
    [
      'all alike',
      [
        [1, 'left'],
        [2, 'right'],
      ],
      [
        [1, 'left'],
        [2, 'right'],
      ],
      100,
      2,
    ],
    [
      'all different',
      [
        [1, 'left'],
        [2, 'right'],
      ],
      [
        [1, 'right'],
        [2, 'left'],
      ],
      0,
      0,
    ],
    [
      'two of three alike, one unshared',
      [
        [1, 'left'],
        [2, 'left'],
        [3, 'left'],
        [4, 'left'],
      ],
      [
        [1, 'left'],
        [2, 'left'],
        [3, 'right'],
      ],
      67,
      2,
    ],
  ] as const)('%s', (_what, mine, theirs, percentage, badgeCount) => {
    // `as const` makes the rows read-only, so they are copied into plain arrays.
    const result = compatibility(
      answers([...mine] as [number, 'left' | 'right'][]),
      answers([...theirs] as [number, 'left' | 'right'][]),
    );
    expect(result.percentage).toBe(percentage);
    expect(result.badges).toHaveLength(badgeCount);
  });

  it('gives at most three badges, each a colour followed by the shared answer', () => {
    const all = answers(QUESTIONS.map((q) => [q.id, 'right']));
    // Compared with itself the whole bank agrees, so the limit of three applies and the earliest
    // questions win.
    const { badges } = compatibility(all, all);
    expect(badges).toEqual(QUESTIONS.slice(0, 3).map((q) => q.right_colour + q.right_match));
    for (const badge of badges) expect(badge).toMatch(/^#[0-9a-fA-F]{6}.+/);
  });
});
