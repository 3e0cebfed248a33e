// The chat screen on a bare web page for the bench: the real Messenger with its hook, list and
// bubbles, on a stored conversation of `?n=` messages, with the list control chosen by `?list=`.
import React, { useEffect, useState } from 'react';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import Messenger from '../../src/screens/Messenger';
import { deliver, seed } from './fakes/Message';
import { counter } from './fakes/TimeLabel';

const params = new URLSearchParams(location.search);
const n = Number(params.get('n') ?? 0);
seed(n);
const NEWEST = n > 0 ? `Message ${n}:` : null;

const route = {
  key: 'Messenger-bench',
  name: 'Messenger' as const,
  params: { match_key: 'bench', user_id: 'them', user: { name: 'Sam', photo: '' } },
};

// Shown: the bubble of the newest message (by its text) inside the window, or the empty chat's
// hint. The DOM order is not the screen order for every list control.
function inView(text: string | null): boolean {
  if (text === null) return /Send your first message below/.test(document.body.innerText);
  const bubbles = Array.from(document.querySelectorAll('[data-testid="chat-bubble"]'));
  const newest = bubbles.find((b) => (b.textContent ?? '').includes(text)) as
    HTMLElement | undefined;
  if (!newest) return false;
  const box = newest.getBoundingClientRect();
  return box.height > 0 && box.bottom <= window.innerHeight && box.top >= 0;
}

let setOpen: (open: boolean) => void = () => undefined;

function Page() {
  const [open, set] = useState(false);
  useEffect(() => {
    setOpen = set;
  }, []);
  return <SafeAreaProvider>{open ? <Messenger route={route} /> : null}</SafeAreaProvider>;
}

(window as unknown as { chatBench: unknown }).chatBench = {
  // ms from opening until the newest message is in view
  open(): Promise<number> {
    return new Promise((resolve) => {
      const t0 = performance.now();
      setOpen(true);
      const check = () => {
        if (inView(NEWEST)) resolve(performance.now() - t0);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  },
  // bubble renders caused by one new message, once it is drawn and scrolled into view
  async newMessage(): Promise<{ renders: number; ms: number; settling: number }> {
    // the list may still be filling its window after the opening: wait until it is at rest
    let settling = 0;
    for (let quiet = 0; quiet < 4;) {
      const before = counter.renders;
      await new Promise((r) => setTimeout(r, 100));
      if (counter.renders === before) quiet += 1;
      else {
        quiet = 0;
        settling += counter.renders - before;
      }
    }
    counter.renders = 0;
    const t0 = performance.now();
    deliver('One more thing: bring an umbrella');
    await new Promise<void>((resolve) => {
      const check = () => {
        if (inView('One more thing')) resolve();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    const ms = performance.now() - t0;
    // let any late layout pass and its redraws land before counting
    await new Promise((r) => setTimeout(r, 300));
    return { renders: counter.renders, ms, settling };
  },
};

AppRegistry.registerComponent('bench', () => Page);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
