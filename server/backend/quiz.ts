export interface Question {
  id: number;
  title: string;
  /** Site-relative picture path. */
  photo: string;
  left_text: string;
  right_text: string;
  left_match: string;
  right_match: string;
  /** Badge colours for an agreement on the left or the right answer. */
  left_colour: string;
  right_colour: string;
}

function q(
  id: number,
  title: string,
  left: [string, string, string],
  right: [string, string, string],
): Question {
  return {
    id,
    title,
    photo: `/assets/images/quiz/q${id}.png`,
    left_text: left[0],
    left_match: left[1],
    left_colour: left[2],
    right_text: right[0],
    right_match: right[1],
    right_colour: right[2],
  };
}

export const QUESTIONS: readonly Question[] = [
  q(
    1,
    'Early mornings or late nights?',
    ['Mornings', 'Early bird', '#f4a62a'],
    ['Late nights', 'Night owl', '#4b4fa8'],
  ),
  q(2, 'Dogs or cats?', ['Cats', 'Cat person', '#9b59b6'], ['Dogs', 'Dog lover', '#c27c3e']),
  q(
    3,
    'A cosy night in or a night out?',
    ['Night in', 'Homebody', '#5d8aa8'],
    ['Night out', 'Social butterfly', '#e0457b'],
  ),
  q(
    4,
    'Mountains or the beach?',
    ['Mountains', 'Mountain lover', '#3d7a4f'],
    ['Beach', 'Beach bum', '#1da1c3'],
  ),
  q(
    5,
    'Do you want children one day?',
    ['No', 'No kids', '#7f8c8d'],
    ['Yes', 'Wants kids', '#f07c5a'],
  ),
  q(6, 'Coffee or tea?', ['Tea', 'Tea drinker', '#6a9a3a'], ['Coffee', 'Coffee addict', '#6f4e37']),
  q(
    7,
    'Travel the world or stay close to home?',
    ['Close to home', 'Local explorer', '#a0588a'],
    ['Travel', 'Globetrotter', '#2e86de'],
  ),
  q(
    8,
    'Is working out part of your week?',
    ['Not really', 'Easygoing', '#b08d57'],
    ['Yes', 'Gym regular', '#e74c3c'],
  ),
  q(
    9,
    'Plan everything or go with the flow?',
    ['Go with the flow', 'Spontaneous', '#16a085'],
    ['Plan it', 'Planner', '#34495e'],
  ),
  q(
    10,
    'Cook at home or eat out?',
    ['Eat out', 'Foodie', '#d35400'],
    ['Cook at home', 'Home chef', '#27ae60'],
  ),
];

export const QUESTION_BY_ID = new Map(QUESTIONS.map((question) => [question.id, question]));

/** Score shown when two people have no answered question in common. */
export const NEUTRAL_SCORE = 50;
const MAX_BADGES = 3;

export type Answers = Map<number, 'left' | 'right'>;

export function compatibility(
  mine: Answers,
  theirs: Answers,
): { percentage: number; badges: string[] } {
  let shared = 0;
  let alike = 0;
  const badges: string[] = [];
  for (const question of QUESTIONS) {
    const a = mine.get(question.id);
    const b = theirs.get(question.id);
    if (!a || !b) continue;
    shared++;
    if (a !== b) continue;
    alike++;
    if (badges.length < MAX_BADGES) {
      badges.push(
        a === 'left'
          ? question.left_colour + question.left_match
          : question.right_colour + question.right_match,
      );
    }
  }
  return { percentage: shared === 0 ? NEUTRAL_SCORE : Math.round((100 * alike) / shared), badges };
}
