// The files the app handed over, and whether the next hand-over fails.
const saved: { fileName: string; text: string }[] = [];
let fails = false;

export const downloadFake = {
  saved,
  set fails(value: boolean) {
    fails = value;
  },
  reset() {
    saved.length = 0;
    fails = false;
  },
};

export async function saveJson(fileName: string, text: string): Promise<boolean> {
  if (fails) return false;
  saved.push({ fileName, text });
  return true;
}
