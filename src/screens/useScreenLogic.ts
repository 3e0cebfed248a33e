import { useEffect, useState, useSyncExternalStore } from 'react';

import { openScene } from '../shell/router';
import { fetchAccount } from '../services/queries/account';
import type { UserRecord } from '../services/records';
import type { UserDataReport } from '../services/User';

// What a screen's logic needs from its view: reads that see every earlier write at once, writes
// that are dropped once the screen has gone, and whether it is still shown.
export interface ScreenHost<S> {
  getState(): S;
  setState(patch: Partial<S>): void;
  isOpen(): boolean;
}

export interface ScreenLogic {
  // the screen has been shown for the first time
  start(): void;
  // it has gone: timers stop
  stop?(): void;
}

class ScreenStore<S, L extends ScreenLogic> {
  private open = true;
  private readonly listeners = new Set<() => void>();
  readonly logic: L;

  constructor(
    private state: S,
    create: (host: ScreenHost<S>) => L,
  ) {
    this.logic = create({
      getState: () => this.state,
      setState: (patch) => {
        if (!this.open) return;
        this.state = { ...this.state, ...patch };
        for (const listener of [...this.listeners]) listener();
      },
      isOpen: () => this.open,
    });
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.state;

  show() {
    this.open = true;
    this.logic.start();
  }

  hide() {
    this.logic.stop?.();
    this.open = false;
  }
}

// One store per screen: its state outside React, so that the logic reads its own writes at once
// (as a class component does after setState), and its logic made once for the screen's life.
export function useScreenLogic<S, L extends ScreenLogic>(
  initial: () => S,
  create: (host: ScreenHost<S>) => L,
): [S, L] {
  const [store] = useState(() => new ScreenStore(initial(), create));
  const state = useSyncExternalStore(store.subscribe, store.snapshot);
  useEffect(() => {
    store.show();
    return () => store.hide();
  }, [store]);
  return [state, store.logic];
}

// Asks for the signed-in person once the screen is shown. Without one the screen gives way to
// Login; a report that comes after the screen has gone changes nothing.
export function loadAccount(
  host: Pick<ScreenHost<unknown>, 'isOpen'>,
  onAccount: (report: UserDataReport & { user: UserRecord; user_id?: string }) => void,
): void {
  void fetchAccount().then((report) => {
    if (!host.isOpen()) return;
    if (report.user) onAccount({ ...report, user: report.user });
    else openScene('Login');
  });
}
