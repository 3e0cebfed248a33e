import type { Unsubscribe } from './push.types';

// Browsers have no back button of the phone's kind, but their Back should act like it: the app
// keeps one guard entry on top of the page's history, and leaving it (popstate) is a press. The
// guard is put back at once, so the page itself is never left by Back.
const GUARD = { tandrelBack: true };
const handlers: (() => boolean)[] = [];
let installed = false;

function onPopState(): void {
  window.history.pushState(GUARD, '');
  for (const handler of [...handlers].reverse()) if (handler()) return;
}

function install(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  window.addEventListener('popstate', onPopState);
  // The guard goes in after the next frame: a history entry is slow to make, and the first
  // screen asks for it as it is drawn, long before a person can press Back.
  const guard = () => setTimeout(() => window.history.pushState(GUARD, ''), 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(guard);
  else guard();
}

// The handler returns true when it consumed the press; the newest handler is asked first.
export function onBackPress(handler: () => boolean): Unsubscribe {
  install();
  handlers.push(handler);
  return () => {
    const i = handlers.indexOf(handler);
    if (i !== -1) handlers.splice(i, 1);
  };
}

// A page is never left by Back; there is no background to go to.
export function leaveApp(): void {}
