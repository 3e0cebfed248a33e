// Items filed under paths, found by a path they overlap: those on its ancestors, on it, and under
// it. A write then reaches only the listens it can concern, not every listen of every socket.
interface Slot<T> {
  items: Set<T>;
  kids: Map<string, Slot<T>>;
}

const slot = <T>(): Slot<T> => ({ items: new Set(), kids: new Map() });

export class PathIndex<T> {
  private readonly top: Slot<T> = slot();

  add(path: string[], item: T): void {
    let s = this.top;
    for (const k of path) {
      let next = s.kids.get(k);
      if (!next) s.kids.set(k, (next = slot()));
      s = next;
    }
    s.items.add(item);
  }

  delete(path: string[], item: T): void {
    const trail: Slot<T>[] = [this.top];
    for (const k of path) {
      const next = trail[trail.length - 1].kids.get(k);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1].items.delete(item);
    for (let i = trail.length - 1; i > 0; i--) {
      const s = trail[i];
      if (s.items.size || s.kids.size) break;
      trail[i - 1].kids.delete(path[i - 1]);
    }
  }

  /** Adds to `out` every item on an ancestor of path, on path, or under it. */
  overlapping(path: string[], out: Set<T>): Set<T> {
    let s: Slot<T> | undefined = this.top;
    for (const k of path) {
      for (const it of s.items) out.add(it);
      s = s.kids.get(k);
      if (!s) return out;
    }
    const stack = [s];
    while (stack.length) {
      const at = stack.pop()!;
      for (const it of at.items) out.add(it);
      for (const kid of at.kids.values()) stack.push(kid);
    }
    return out;
  }
}
