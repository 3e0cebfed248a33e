import type { Clock, Store } from './store';
import { cellOf, COARSE, FINE, NEAR } from './geo';
import { QUESTIONS } from './quiz';

export interface DemoPerson {
  name: string;
  gender: 0 | 1 | 2;
  seeking: 0 | 1 | 2;
  age: number;
  title: string;
  bio: string;
}

// Demo uids carry a colon, which Firebase never puts in a uid, so no sign-in can be one of them.
export const demoUid = (index: number) => `demo:${String(index + 1).padStart(2, '0')}`;
export const portraitPath = (index: number) =>
  `/demo/person-${String(index + 1).padStart(2, '0')}.png`;
export const SCENES = 6;
export const scenePath = (index: number) => `/demo/scene-${index + 1}.png`;

const M = 0;
const F = 1;
const O = 2;

export const DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    name: 'Maya',
    gender: F,
    seeking: M,
    age: 27,
    title: 'Product designer',
    bio: 'Sketchbook always in my bag. Looking for someone to try every taqueria in the Mission with.',
  },
  {
    name: 'Jordan',
    gender: M,
    seeking: F,
    age: 31,
    title: 'Nurse',
    bio: 'Night shifts, early hikes. I make a mean shakshuka.',
  },
  {
    name: 'Priya',
    gender: F,
    seeking: M,
    age: 29,
    title: 'Data analyst',
    bio: 'Spreadsheets by day, salsa classes by night. Ask me about my sourdough starter.',
  },
  {
    name: 'Lucas',
    gender: M,
    seeking: F,
    age: 26,
    title: 'Bike mechanic',
    bio: 'If it has two wheels I can fix it. Weekend rides to Point Reyes.',
  },
  {
    name: 'Sofia',
    gender: F,
    seeking: M,
    age: 33,
    title: 'Architect',
    bio: 'I notice staircases. Tell me your favourite building in the city.',
  },
  {
    name: 'Ethan',
    gender: M,
    seeking: F,
    age: 35,
    title: 'High school teacher',
    bio: 'Teaching chemistry and learning the cello, badly.',
  },
  {
    name: 'Aisha',
    gender: F,
    seeking: M,
    age: 24,
    title: 'Grad student',
    bio: 'Studying marine biology. Yes, I will tell you octopus facts.',
  },
  {
    name: 'Daniel',
    gender: M,
    seeking: F,
    age: 29,
    title: 'Software engineer',
    bio: 'Board games, climbing gym, and too many houseplants.',
  },
  {
    name: 'Hannah',
    gender: F,
    seeking: M,
    age: 30,
    title: 'Pastry chef',
    bio: 'Up at 4am for croissants. Will trade baked goods for good conversation.',
  },
  {
    name: 'Marcus',
    gender: M,
    seeking: F,
    age: 32,
    title: 'Firefighter',
    bio: 'Calm in a crisis, hopeless at karaoke. Dog dad to a very loud beagle.',
  },
  {
    name: 'Elena',
    gender: F,
    seeking: M,
    age: 28,
    title: 'Journalist',
    bio: 'Always chasing a story. Coffee first, questions later.',
  },
  {
    name: 'Noah',
    gender: M,
    seeking: F,
    age: 27,
    title: 'Sound engineer',
    bio: 'Vinyl collector. I will make you a playlist by the second date.',
  },
  {
    name: 'Grace',
    gender: F,
    seeking: M,
    age: 34,
    title: 'Physiotherapist',
    bio: 'Trail runner, brunch enthusiast, terrible at parallel parking.',
  },
  {
    name: 'Omar',
    gender: M,
    seeking: F,
    age: 30,
    title: 'Photographer',
    bio: 'Golden hour is my favourite hour. Let me show you the best view in Bernal.',
  },
  {
    name: 'Chloe',
    gender: F,
    seeking: F,
    age: 26,
    title: 'Illustrator',
    bio: 'Drawing cats for a living. Looking for my person to share bookshop afternoons.',
  },
  {
    name: 'Riley',
    gender: F,
    seeking: F,
    age: 31,
    title: 'Paramedic',
    bio: 'Fast driver, slow cook. Big fan of picnics in Dolores Park.',
  },
  {
    name: 'Zoe',
    gender: F,
    seeking: F,
    age: 29,
    title: 'Brewer',
    bio: 'I make beer and bad puns. Come taste the new IPA.',
  },
  {
    name: 'Nadia',
    gender: F,
    seeking: F,
    age: 35,
    title: 'Lawyer',
    bio: 'Serious at work, silly everywhere else. Kayaking on weekends.',
  },
  {
    name: 'Sam',
    gender: M,
    seeking: M,
    age: 28,
    title: 'Barista',
    bio: 'Latte art champion of my own kitchen. Into jazz and long walks by the water.',
  },
  {
    name: 'Theo',
    gender: M,
    seeking: M,
    age: 33,
    title: 'Urban planner',
    bio: 'Ask me about bike lanes. Actually, maybe do not.',
  },
  {
    name: 'Kenji',
    gender: M,
    seeking: M,
    age: 30,
    title: 'Chef',
    bio: 'Ramen is a love language. Looking for someone to cook for.',
  },
  {
    name: 'Mateo',
    gender: M,
    seeking: M,
    age: 25,
    title: 'Dancer',
    bio: 'Rehearsals all week, dancing all weekend. Bring comfy shoes.',
  },
  {
    name: 'Alex',
    gender: O,
    seeking: F,
    age: 27,
    title: 'Game developer',
    bio: 'Building cozy games. Fan of rainy days and warm tea.',
  },
  {
    name: 'Robin',
    gender: O,
    seeking: M,
    age: 32,
    title: 'Florist',
    bio: 'My apartment is a jungle. I will remember your favourite flower.',
  },
  {
    name: 'Quinn',
    gender: O,
    seeking: O,
    age: 29,
    title: 'Librarian',
    bio: 'Recommending books is my superpower. Tell me the last one you loved.',
  },
  {
    name: 'Sky',
    gender: O,
    seeking: F,
    age: 24,
    title: 'Musician',
    bio: 'Synths, bass, and sunsets at Ocean Beach.',
  },
  {
    name: 'River',
    gender: O,
    seeking: M,
    age: 35,
    title: 'Therapist',
    bio: 'Good listener, better hugger. Looking for something real.',
  },
  {
    name: 'Jamie',
    gender: O,
    seeking: O,
    age: 26,
    title: 'Tattoo artist',
    bio: 'Ink, vintage shops and karaoke nights.',
  },
  {
    name: 'Leila',
    gender: F,
    seeking: O,
    age: 30,
    title: 'Yoga teacher',
    bio: 'Sunrise flows and sunset tacos.',
  },
  {
    name: 'Ben',
    gender: M,
    seeking: O,
    age: 31,
    title: 'Carpenter',
    bio: 'I build furniture and terrible birdhouses.',
  },
  {
    name: 'Isla',
    gender: F,
    seeking: O,
    age: 27,
    title: 'Botanist',
    bio: 'I talk to plants and they listen. Mostly.',
  },
  {
    name: 'Kai',
    gender: M,
    seeking: O,
    age: 28,
    title: 'Surf instructor',
    bio: 'Cold water, warm heart. Wetsuit optional for coffee dates.',
  },
  {
    name: 'Olivia',
    gender: F,
    seeking: M,
    age: 25,
    title: 'Veterinary nurse',
    bio: 'Every dog I meet is my best friend. Hoping you like dogs.',
  },
  {
    name: 'Gabriel',
    gender: M,
    seeking: F,
    age: 34,
    title: 'Civil engineer',
    bio: 'I design bridges and make pancakes on Sundays.',
  },
  {
    name: 'Fatima',
    gender: F,
    seeking: M,
    age: 31,
    title: 'Doctor',
    bio: 'Long shifts, short attention span for bad movies. Let us find a good one.',
  },
  {
    name: 'Leo',
    gender: M,
    seeking: F,
    age: 28,
    title: 'Bartender',
    bio: 'I will make you a drink that matches your mood.',
  },
  {
    name: 'Mia',
    gender: F,
    seeking: F,
    age: 23,
    title: 'Student',
    bio: 'Film major. Popcorn opinions available on request.',
  },
  {
    name: 'Aaron',
    gender: M,
    seeking: M,
    age: 36,
    title: 'Accountant',
    bio: 'Numbers, hiking, and cooking for friends.',
  },
  {
    name: 'Tess',
    gender: O,
    seeking: F,
    age: 30,
    title: 'Ceramicist',
    bio: 'Mugs made by hand, one of them could be yours.',
  },
  {
    name: 'Nico',
    gender: O,
    seeking: M,
    age: 27,
    title: 'Stage manager',
    bio: 'I keep the show running. Off duty, I am all about late-night diners.',
  },
];

// San Francisco neighbourhoods (ZIP centroids), so the demo people are near each other.
const HOMES: [number, number][] = [
  [37.7485, -122.4156],
  [37.7584, -122.433],
  [37.7701, -122.4453],
  [37.7856, -122.4371],
  [37.8002, -122.4364],
  [37.7593, -122.4836],
  [37.7812, -122.4614],
  [37.7621, -122.3971],
  [37.7917, -122.4186],
  [37.8008, -122.4101],
];

function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Adds the demo people to an empty database. */
export async function seedDemo(store: Store, clock: Clock): Promise<boolean> {
  const random = prng(20240611);
  const now = clock.seconds();
  return store.sql.transaction(async (tx) => {
    // Several instances may start at once: the first seeds, the others find people there.
    await tx.lock('seed');
    const { n } = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM accounts'))!;
    if (n > 0) return false;
    for (const [index, person] of DEMO_PEOPLE.entries()) {
      const photo = portraitPath(index);
      const photos = [photo, scenePath(index % SCENES)];
      const [home, away] = HOMES[index % HOMES.length];
      const lat = home + (random() - 0.5) * 0.01;
      const lon = away + (random() - 0.5) * 0.01;
      const { id } = (await tx.get<{ id: number }>(
        `INSERT INTO accounts (firebase_uid, name, gender, seeking, age, title, bio, photo, photos,
           latitude, longitude, cell_near, cell_fine, cell_coarse,
           registration_complete, is_demo, likes_back, created_at, updated_at)
         VALUES (@uid, @name, @gender, @seeking, @age, @title, @bio, @photo, @photos,
           @lat, @lon, @near, @fine, @coarse, 1, 1, @likes_back, @now, @now) RETURNING id`,
        {
          uid: demoUid(index),
          name: person.name,
          gender: person.gender,
          seeking: person.seeking,
          age: person.age,
          title: person.title,
          bio: person.bio,
          photo,
          photos: JSON.stringify(photos),
          lat,
          lon,
          near: cellOf(lat, lon, NEAR),
          fine: cellOf(lat, lon, FINE),
          coarse: cellOf(lat, lon, COARSE),
          // Every other demo person likes newcomers, so a new person soon has a match.
          likes_back: index % 2 === 0 ? 1 : 0,
          now,
        },
      ))!;
      for (const question of QUESTIONS) {
        if (random() < 0.9)
          await tx.run(
            'INSERT INTO answers (account, question, answer, answered_at) VALUES (?, ?, ?, ?)',
            [id, question.id, random() < 0.5 ? 'left' : 'right', now],
          );
      }
    }
    return true;
  });
}
