export interface Place {
  latitude: number;
  longitude: number;
  place: string;
}

// Three grids: near cells of 0.01 degree (about 1 km), fine cells of 0.1 degree for the
// neighbourhood, coarse cells of 1 degree for the region. Candidates are looked up ring by
// ring in them, so a crowded city still gives its nearest people first.
export const NEAR = 100;
export const FINE = 10;
export const COARSE = 1;

function cellIndex(value: number, perDegree: number, offset: number): number {
  return Math.floor(value * perDegree) + offset * perDegree;
}

export function cellOf(latitude: number, longitude: number, perDegree: number): number {
  const row = cellIndex(latitude, perDegree, 90);
  const col = cellIndex(longitude, perDegree, 180);
  return row * 360 * perDegree + col;
}

/** The cells at Chebyshev distance `ring` around a point's cell. */
export function ringCells(
  latitude: number,
  longitude: number,
  perDegree: number,
  ring: number,
): number[] {
  const row = cellIndex(latitude, perDegree, 90);
  const col = cellIndex(longitude, perDegree, 180);
  const width = 360 * perDegree;
  const cells: number[] = [];
  for (let dr = -ring; dr <= ring; dr++) {
    for (let dc = -ring; dc <= ring; dc++) {
      if (Math.max(Math.abs(dr), Math.abs(dc)) !== ring) continue;
      const r = row + dr;
      if (r < 0 || r >= 180 * perDegree) continue;
      const c = (((col + dc) % width) + width) % width;
      cells.push(r * width + c);
    }
  }
  return cells;
}

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}
