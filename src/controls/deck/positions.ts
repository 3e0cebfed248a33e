// Positions outlive the deck that wrote them, so a deck re-created under the same key resumes.
const positions = new Map<string | number, number>();
let deckCounter = 0;

export function nextDeckKey(): number {
  return deckCounter++;
}

export function storedPosition(key: string | number): number {
  return positions.get(key) ?? 0;
}

export function storePosition(key: string | number, index: number): void {
  positions.set(key, index);
}
