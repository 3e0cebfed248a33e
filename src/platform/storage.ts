// Key-value texts kept between runs. Never rejects: a storage failure reads as absent.

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export async function getItem(key: string): Promise<string | null> {
  try {
    return local()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  try {
    local()?.setItem(key, value);
  } catch {
    // quota or private mode: the entry is simply not kept
  }
}

export async function removeItem(key: string): Promise<void> {
  try {
    local()?.removeItem(key);
  } catch {
    // nothing to remove
  }
}
