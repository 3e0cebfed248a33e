import { distanceKm } from './geo';
import { lookupZip } from './zips';

// Well-known coordinates of each place (city centre or landmark), not taken from either data set.
const AREAS: [zip: string, place: string, latitude: number, longitude: number, km: number][] = [
  ['10001', 'New York NY', 40.7831, -73.9712, 10],
  // The 59718 area spreads over the valley west of town, so its centroid lies 11 km out.
  ['59718', 'Bozeman MT', 45.6797, -111.0386, 12],
  ['99501', 'Anchorage AK', 61.2181, -149.9003, 10],
  ['04101', 'Portland ME', 43.6591, -70.2568, 10],
  ['02139', 'Cambridge MA', 42.3736, -71.1097, 10],
  ['98101', 'Seattle WA', 47.6062, -122.3321, 10],
  ['60601', 'Chicago IL', 41.8781, -87.6298, 10],
  ['80202', 'Denver CO', 39.7392, -104.9903, 10],
  ['70112', 'New Orleans LA', 29.9511, -90.0715, 10],
  ['96813', 'Honolulu HI', 21.3069, -157.8583, 10],
  ['33131', 'Miami FL', 25.7617, -80.1918, 10],
  ['00901', 'San Juan PR', 18.4655, -66.1057, 10],
  // Post-office boxes: no area of their own, placed at their post office.
  ['73301', 'Austin TX', 30.2672, -97.7431, 10],
  ['20013', 'Washington DC', 38.9072, -77.0369, 10],
];

describe('ZIP lookup', () => {
  it.each(AREAS)('places %s in %s', (zip, place, latitude, longitude, km) => {
    const found = lookupZip(zip)!;
    expect([found.zip, found.place]).toEqual([zip, place]);
    expect(distanceKm(latitude, longitude, found.latitude, found.longitude)).toBeLessThan(km);
  });

  it('takes a code as people type it: blanks around it, or ZIP+4', () => {
    const plain = lookupZip('59718');
    expect(plain).toBeDefined();
    for (const typed of [' 59718', '59718 ', '\t59718\n', '59718-1234', ' 59718-1234 '])
      expect([typed, lookupZip(typed)]).toEqual([typed, plain]);
    expect(lookupZip('02139-4307')?.place).toBe('Cambridge MA');
  });

  it.each([
    '00000',
    '1234',
    'ABCDE',
    '',
    '   ',
    '123456',
    '5971 8',
    '59718-12',
    '59718 1234',
    'A1B 2C3',
    // military mail codes without a position (the data set gives them 0, 0)
    '09002',
    '34001',
    '96309',
  ])('refuses %j', (typed) => expect(lookupZip(typed)).toBeUndefined());
});
