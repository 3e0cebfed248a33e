// The Swipe screen in Chromium with the CPU slowed 4x against the local stack: 200 cards swiped by
// drag. Prints the JS heap growth between card 20 and card 200 (each after a forced GC), the frame
// intervals during drags (p50, p95) and the `cards/view` requests per card made current.
// Usage: npx tsx bench/swipe.ts   (BENCH_CARDS=200 BENCH_CPU=4)
import { backend, emulatorSignIn, launch, person, stack } from '../e2e/harness';
import { startStack } from '../e2e/pages/stack';
import { currentName, lonelyPlace, logInToSwipe, registered } from '../e2e/pages/swipe';
import { facebookUserId } from '../server/standins/facebook';

const CARDS = Number(process.env.BENCH_CARDS ?? 200);
const CPU = Number(process.env.BENCH_CPU ?? 4);
/**
 * The baseline is taken after some cards, so what the first swipes load once is not counted as
 * growth. With 200 cards the growth covers 180.
 */
const HEAP_FROM = 20;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Candidates need no quiz: a complete registration at the place is enough.
async function candidate(i: number, place: { latitude: number; longitude: number }) {
  const name = `Cand${i}`;
  // The time in the address keeps candidates of separate runs from sharing an account.
  const email = `cand${i}.${Date.now()}@example.com`;
  const me = await emulatorSignIn(name, email, facebookUserId(email, name));
  // The uid is spread in last, so a body can't replace it.
  const as = (path: string, body: object) =>
    backend(path, { ...body, firebase_uid: me.uid }, me.idToken);
  // The photos go round eight files: candidate 9 gets person-02.png.
  await as('accounts/facebook', {
    name,
    email,
    photo: `${stack().site}demo/person-0${1 + (i % 8)}.png`,
  });
  await as('accounts/gender', { gender: 0 });
  await as('accounts/seeking', { seeking: 1 });
  await as('accounts/age', { age: 25 + (i % 20) });
  await as('accounts/bio', { bio: `Candidate number ${i}.`, title: 'Tester' });
  // Each candidate stands about 11 m north of the one before, so the default 220 spread over some
  // 2.4 km.
  await as('accounts/location', {
    latitude: place.latitude + i * 1e-4,
    longitude: place.longitude,
    locationComplete: true,
  });
  await as('accounts/complete_registration', { registration_complete: 1 });
}

/**
 * Sorts a copy, leaving the caller's order alone, and needs at least one value. For 200 values p95
 * is the one at index 190; the min keeps p = 100 inside the array.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  // a quota it never reaches
  const running = await startStack({ TANDREL_LOCKOUT_PEOPLE: '1000000', TANDREL_RATE_LIMIT: '0' });
  // Set before the harness is first used, as its helpers work on the stack this run started.
  process.env.TANDREL_E2E_STATE = running.stateFile;
  const browser = await launch();
  try {
    const place = lonelyPlace();
    const bea = await registered('Bea', 'female', 'male', place);
    // Twenty more than are swiped, so a card is still there after the last throw. They are made
    // ten at a time, which rounds the number up: 205 cards give 230 candidates.
    for (let i = 0; i < CARDS + 20; i += 10)
      await Promise.all(Array.from({ length: 10 }, (_, k) => candidate(i + k, place)));

    const { page, context } = await person(browser);
    const cdp = await context.newCDPSession(page);
    let views = 0;
    // Attached before the login, so the view request of the very first card is counted too.
    page.on('request', (r) => {
      if (r.url().includes('/api/cards/view')) views += 1;
    });
    await logInToSwipe(page, context, bea);
    await page.getByRole('button', { name: 'Get Started', exact: true }).click();
    await currentName(page);
    // Slowed from here on, once the first card shows; the login runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('HeapProfiler.enable');
    // A string, not a function: tsx would wrap a named function in a helper the page lacks.
    await page.evaluate(`(() => {
      window.frames_ = [];
      window.recording_ = false;
      const loop = (t) => {
        if (window.recording_) window.frames_.push(t);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    })()`);

    // Collects three times, since one pass can free objects that held others alive.
    const heapAt = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const intervals: number[] = [];
    let heapFrom = 0;
    let heapTo = 0;
    const started = Date.now();
    for (let n = 1; n <= CARDS; n++) {
      const before = await currentName(page);
      const box = (await page.getByTestId('swipe-card').filter({ visible: true }).boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 3;
      // Odd cards go right and even ones left, 18 px a step, so ten steps make 180 px.
      const dx = n % 2 ? 18 : -18;
      await page.evaluate(() => {
        const w = window as unknown as { frames_: number[]; recording_: boolean };
        w.frames_ = [];
        // Recording runs from just before the press to just after the release, so the wait for the
        // next card stays out of the figures.
        w.recording_ = true;
      });
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let k = 1; k <= 10; k++) {
        await page.mouse.move(x + dx * k, y + k);
        await sleep(16);
      }
      await page.mouse.up();
      const frames = await page.evaluate(() => {
        const w = window as unknown as { frames_: number[]; recording_: boolean };
        w.recording_ = false;
        return w.frames_;
      });
      // Taken within one drag, so the pause between two drags doesn't show up as a long frame: 30
      // frames give 29 intervals.
      for (let i = 1; i < frames.length; i++) intervals.push(frames[i] - frames[i - 1]);
      // The throw is done when no visible name belongs to the old card. The comma matters: without
      // it 'Cand5' would also match 'Cand50', and the wait could time out.
      await page.waitForFunction(
        (name) =>
          !Array.from(document.querySelectorAll('[data-testid="card-name"]')).some(
            (el) => el.getClientRects().length > 0 && el.textContent?.startsWith(`${name},`),
          ),
        before,
        { timeout: 20_000 },
      );
      // Measured after the old card has gone, at the same point of the loop both times, so the two
      // figures compare.
      if (n === HEAP_FROM) heapFrom = await heapAt();
      if (n === CARDS) heapTo = await heapAt();
    }
    await currentName(page);
    // Gives late view requests time to be counted before the totals are printed.
    await sleep(1000);
    const mb = (b: number) => (b / 1024 / 1024).toFixed(2);
    console.log(
      `cards swiped by drag: ${CARDS} in ${((Date.now() - started) / 1000).toFixed(0)} s, CPU slowed ${CPU}x`,
    );
    console.log(
      `JS heap after GC: card ${HEAP_FROM} ${mb(heapFrom)} MB, card ${CARDS} ${mb(heapTo)} MB, growth ${mb(heapTo - heapFrom)} MB`,
    );
    console.log(
      `frame interval during drags: p50 ${percentile(intervals, 50).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms (${intervals.length} frames)`,
    );
    // the card left current after the last throw is the one more made current
    console.log(
      `cards/view requests: ${views} for ${CARDS + 1} cards made current (${(views / (CARDS + 1)).toFixed(2)} per card)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await running.stop();
  }
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
