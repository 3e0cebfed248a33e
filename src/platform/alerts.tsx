import React, { useEffect, useState } from 'react';

import type { AlertBox, AlertButton, AlertOptions, PendingAlert } from './alerts.types';

export type { AlertButton, AlertOptions } from './alerts.types';

// React Native Web has no alert of its own: alerts queue here and AlertHost shows them
// one at a time, like the phone does.
let queue: PendingAlert[] = [];
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

export function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  _options?: AlertOptions,
): void {
  queue = [
    ...queue,
    { title, message, buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }] },
  ];
  changed();
}

function close(button: AlertButton) {
  queue = queue.slice(1);
  changed();
  button.onPress?.();
}

// The box itself (alertBox.tsx) comes with the later screens' file: the sign-in screen seldom
// shows one, and the toolkit's modal and the box's styles were a cost of its start. The shell
// says where it comes from (early.web.ts); by the time an alert is raised, a press or a later
// screen has mostly brought the file in already.
let box: AlertBox | undefined;
let fetchBox: () => Promise<AlertBox> = () =>
  Promise.reject(new Error('nothing brings the alert box'));
export function alertBoxFrom(fetch: () => Promise<AlertBox>): void {
  fetchBox = fetch;
}

// One fetch at a time; one that failed is made again for the next alert.
let asking: Promise<AlertBox> | undefined;
function askForBox(): Promise<AlertBox> {
  asking ??= fetchBox().then(
    (found) => (box = found),
    (error: unknown) => {
      asking = undefined;
      throw error;
    },
  );
  return asking;
}

export function AlertHost() {
  const [tick, setTick] = useState(0);
  const [Box, setBox] = useState<AlertBox | undefined>(() => box);
  useEffect(() => {
    const listener = () => setTick((t) => t + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  const current = queue[0];
  const wanted = current !== undefined && !Box;
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    askForBox().then(
      (found) => {
        if (live) setBox(() => found);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, tick]);
  if (!current || !Box) return null;
  return <Box pending={current} onClose={close} />;
}
