import { cellOf, distanceKm, FINE, loadZipTable, ringCells } from './geo';

describe('ZIP table', () => {
  const table = loadZipTable();
  it('holds hundreds of five-digit codes, each inside the United States', () => {
    expect(table.size).toBeGreaterThanOrEqual(300);
    for (const [zip, place] of table) {
      expect(zip).toMatch(/^\d{5}$/);
      // Contiguous states, Alaska and Hawaii: latitude 18..72, longitude -170..-66.
      expect([
        zip,
        place.latitude >= 18 &&
          place.latitude <= 72 &&
          place.longitude >= -170 &&
          place.longitude <= -66,
      ]).toEqual([zip, true]);
    }
  });

  it('keeps every code within 40 km of the other codes of its town', () => {
    const towns = new Map<string, { latitude: number; longitude: number }[]>();
    for (const place of table.values())
      towns.set(place.place, [...(towns.get(place.place) ?? []), place]);
    for (const [town, places] of towns) {
      const lat = places.reduce((sum, p) => sum + p.latitude, 0) / places.length;
      const lon = places.reduce((sum, p) => sum + p.longitude, 0) / places.length;
      for (const p of places)
        expect([town, distanceKm(lat, lon, p.latitude, p.longitude) < 40]).toEqual([town, true]);
    }
  });

  it('places codes of one city near each other', () => {
    expect(
      distanceKm(
        table.get('94110')!.latitude,
        table.get('94110')!.longitude,
        table.get('94103')!.latitude,
        table.get('94103')!.longitude,
      ),
    ).toBeLessThan(5);
    expect(
      distanceKm(
        table.get('10001')!.latitude,
        table.get('10001')!.longitude,
        table.get('94110')!.latitude,
        table.get('94110')!.longitude,
      ),
    ).toBeGreaterThan(4000);
  });
});

describe('grid rings', () => {
  it('surround the cell of a point with 8 × ring cells', () => {
    const centre = cellOf(37.75, -122.41, FINE);
    expect(ringCells(37.75, -122.41, FINE, 0)).toEqual([centre]);
    expect(new Set(ringCells(37.75, -122.41, FINE, 1)).size).toBe(8);
    expect(ringCells(37.75, -122.41, FINE, 1)).not.toContain(centre);
    expect(new Set(ringCells(37.75, -122.41, FINE, 2)).size).toBe(16);
  });

  it('wraps around the date line', () => {
    expect(ringCells(0.05, 179.95, FINE, 1)).toContain(cellOf(0.05, -179.95, FINE));
  });
});
