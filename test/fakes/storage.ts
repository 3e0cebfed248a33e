// In-memory key-value storage.
const entries = new Map<string, string>();

export const storageFake = {
  entries,
  reset() {
    // Cleared in place, since `storageFake.entries` and the functions below share one map.
    entries.clear();
  },
};

export async function getItem(key: string): Promise<string | null> {
  return entries.has(key) ? (entries.get(key) as string) : null;
}

export async function setItem(key: string, value: string): Promise<void> {
  entries.set(key, value);
}

export async function removeItem(key: string): Promise<void> {
  // Removing a missing key does nothing and still resolves.
  entries.delete(key);
}
