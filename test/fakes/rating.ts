// The store page: whether rating succeeds, and for which packages it was opened.
let succeeds = true;
const opened: string[] = [];

export const ratingFake = {
  set succeeds(value: boolean) {
    succeeds = value;
  },
  opened,
  reset() {
    succeeds = true;
    opened.length = 0;
  },
};

export async function rate(packageName: string): Promise<boolean> {
  opened.push(packageName);
  return succeeds;
}
