/*
 * Checks that rings of grid cells hold distinct cells and join up across longitude 180.
 */
import { cellOf, FINE, ringCells } from './geo';

describe('grid rings', () => {
  it('surround the cell of a point with 8 × ring cells', () => {
    const centre = cellOf(37.75, -122.41, FINE);
    expect(ringCells(37.75, -122.41, FINE, 0)).toEqual([centre]);
    expect(new Set(ringCells(37.75, -122.41, FINE, 1)).size).toBe(8);
    expect(ringCells(37.75, -122.41, FINE, 1)).not.toContain(centre);
    expect(new Set(ringCells(37.75, -122.41, FINE, 2)).size).toBe(16);
  });

  it('wraps around the date line', () => {
    // Longitude 179.95 is column 3599, the last of 3600, so its eastern neighbour is column 0.
    expect(ringCells(0.05, 179.95, FINE, 1)).toContain(cellOf(0.05, -179.95, FINE));
  });
});
