// A notification's data as texts. The backend sends texts; a value of another kind keeps its
// JSON text (a sender sent as an object stays readable), and a null field counts as missing.
export function noticeData(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    if (v === null || v === undefined) continue;
    const text = typeof v === 'string' ? v : JSON.stringify(v);
    if (typeof text === 'string') out[k] = text;
  }
  return out;
}
