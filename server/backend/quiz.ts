export type Theme =
  'Everyday life' | 'Food & drink' | 'Travel & outdoors' | 'Home & family' | 'Culture';

export interface Question {
  id: number;
  theme: Theme;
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

type Side = [text: string, match: string, colour: string];

function q(id: number, theme: Theme, title: string, left: Side, right: Side): Question {
  return {
    id,
    theme,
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

const LIFE = 'Everyday life';
const FOOD = 'Food & drink';
const AWAY = 'Travel & outdoors';
const HOME = 'Home & family';
const CULTURE = 'Culture';

// The bank, in asking order. Ids are stored with every answer: never renumber, only add.
export const QUESTIONS: readonly Question[] = [
  q(
    1,
    LIFE,
    'Early mornings or late nights?',
    ['Mornings', 'Early bird', '#f4a62a'],
    ['Late nights', 'Night owl', '#4b4fa8'],
  ),
  q(2, HOME, 'Dogs or cats?', ['Cats', 'Cat person', '#9b59b6'], ['Dogs', 'Dog lover', '#c27c3e']),
  q(
    3,
    LIFE,
    'A cosy night in or a night out?',
    ['Night in', 'Homebody', '#5d8aa8'],
    ['Night out', 'Social butterfly', '#e0457b'],
  ),
  q(
    4,
    AWAY,
    'Mountains or the beach?',
    ['Mountains', 'Mountain lover', '#3d7a4f'],
    ['Beach', 'Beach bum', '#1da1c3'],
  ),
  q(
    5,
    HOME,
    'Do you want children one day?',
    ['No', 'No kids', '#7f8c8d'],
    ['Yes', 'Wants kids', '#f07c5a'],
  ),
  q(
    6,
    FOOD,
    'Coffee or tea?',
    ['Tea', 'Tea drinker', '#6a9a3a'],
    ['Coffee', 'Coffee addict', '#6f4e37'],
  ),
  q(
    7,
    AWAY,
    'Travel the world or stay close to home?',
    ['Close to home', 'Local explorer', '#a0588a'],
    ['Travel', 'Globetrotter', '#2e86de'],
  ),
  q(
    8,
    LIFE,
    'Is working out part of your week?',
    ['Not really', 'Easygoing', '#b08d57'],
    ['Yes', 'Gym regular', '#e74c3c'],
  ),
  q(
    9,
    LIFE,
    'Plan everything or go with the flow?',
    ['Go with the flow', 'Spontaneous', '#16a085'],
    ['Plan it', 'Planner', '#34495e'],
  ),
  q(
    10,
    FOOD,
    'Cook at home or eat out?',
    ['Eat out', 'Foodie', '#d35400'],
    ['Cook at home', 'Home chef', '#27ae60'],
  ),
  q(
    11,
    FOOD,
    'Pizza or sushi?',
    ['Pizza', 'Pizza lover', '#e67e22'],
    ['Sushi', 'Sushi fan', '#c0392b'],
  ),
  q(
    12,
    FOOD,
    'Sweet or savoury?',
    ['Savoury', 'Savoury tooth', '#8e6e53'],
    ['Sweet', 'Sweet tooth', '#e84393'],
  ),
  q(13, FOOD, 'Wine or beer?', ['Beer', 'Beer buff', '#d4a017'], ['Wine', 'Wine lover', '#8e2446']),
  q(
    14,
    FOOD,
    'How about spicy food?',
    ['Keep it mild', 'Mild palate', '#b7950b'],
    ['Bring the heat', 'Spice fiend', '#e74c3c'],
  ),
  q(
    15,
    AWAY,
    'Camping or a comfy hotel?',
    ['Hotel', 'Comfort seeker', '#7d5ba6'],
    ['Camping', 'Happy camper', '#2e7d32'],
  ),
  q(
    16,
    AWAY,
    'Road trip or a quick flight?',
    ['Flight', 'Jet setter', '#2980b9'],
    ['Road trip', 'Road tripper', '#d35400'],
  ),
  q(
    17,
    AWAY,
    'City break or the countryside?',
    ['Countryside', 'Country soul', '#558b2f'],
    ['City break', 'City slicker', '#607d8b'],
  ),
  q(
    18,
    AWAY,
    'Summer or winter?',
    ['Winter', 'Snow lover', '#5dade2'],
    ['Summer', 'Sun seeker', '#f39c12'],
  ),
  q(
    19,
    AWAY,
    'Cycling or hiking?',
    ['Hiking', 'Trail walker', '#6d4c41'],
    ['Cycling', 'Cyclist', '#00897b'],
  ),
  q(
    20,
    CULTURE,
    'Books or films?',
    ['Books', 'Bookworm', '#795548'],
    ['Films', 'Film buff', '#34495e'],
  ),
  q(
    21,
    CULTURE,
    'A concert or the theatre?',
    ['Theatre', 'Theatre goer', '#8e44ad'],
    ['Concert', 'Music lover', '#e91e63'],
  ),
  q(
    22,
    CULTURE,
    'Board games or video games?',
    ['Board games', 'Board gamer', '#16a085'],
    ['Video games', 'Gamer', '#3f51b5'],
  ),
  q(
    23,
    CULTURE,
    'A museum or a theme park?',
    ['Museum', 'Culture vulture', '#a1887f'],
    ['Theme park', 'Thrill seeker', '#ff5722'],
  ),
  q(
    24,
    CULTURE,
    'Dance floor or a quiet bar?',
    ['Quiet bar', 'Good talker', '#5d6d7e'],
    ['Dance floor', 'Dancer', '#d81b60'],
  ),
  q(
    25,
    HOME,
    'Tidy or lived-in?',
    ['Lived-in', 'Relaxed', '#bcaaa4'],
    ['Tidy', 'Neat freak', '#26a69a'],
  ),
  q(
    26,
    HOME,
    'Houseplants or a garden?',
    ['Houseplants', 'Plant parent', '#43a047'],
    ['Garden', 'Green thumb', '#7cb342'],
  ),
  q(
    27,
    LIFE,
    'Texting or calling?',
    ['Texting', 'Texter', '#1e88e5'],
    ['Calling', 'Phone talker', '#3fc18c'],
  ),
  q(
    28,
    HOME,
    'A flat in town or a house in the suburbs?',
    ['Flat in town', 'Urbanite', '#546e7a'],
    ['House in the suburbs', 'Suburbanite', '#8d6e63'],
  ),
  q(
    29,
    HOME,
    'Big family gatherings or a small circle?',
    ['Small circle', 'Close knit', '#6c5ce7'],
    ['Big gatherings', 'Family first', '#fd79a8'],
  ),
  q(
    30,
    LIFE,
    'Save it or spend it?',
    ['Spend it', 'Big spender', '#e17055'],
    ['Save it', 'Saver', '#00b894'],
  ),
  q(
    31,
    CULTURE,
    'Karaoke: in or out?',
    ['Count me out', 'Listener', '#95a5a6'],
    ['Pass the mic', 'Karaoke star', '#fdcb6e'],
  ),
  q(
    32,
    LIFE,
    'Sunrise run or a lie-in?',
    ['Lie-in', 'Sleepyhead', '#74b9ff'],
    ['Sunrise run', 'Runner', '#ff7675'],
  ),
];

/** The first questions make up the quiz that ends registration; the rest come one at a time later. */
export const REGISTRATION_QUESTIONS = 10;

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
