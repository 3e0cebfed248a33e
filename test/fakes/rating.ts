// The store page: whether rating succeeds, and for which packages it was opened.
let succeeds = true;
// how long the page takes to report, on the (fake) clock
let delayMs = 0;
const opened: string[] = [];

export const ratingFake = {
  set succeeds(value: boolean) {
    succeeds = value;
  },
  set delayMs(value: number) {
    delayMs = value;
  },
  opened,
  reset() {
    succeeds = true;
    delayMs = 0;
    opened.length = 0;
  },
};

export async function rate(packageName: string): Promise<boolean> {
  opened.push(packageName);
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  return succeeds;
}
