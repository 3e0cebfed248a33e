import { useEffect, useState, useSyncExternalStore } from 'react';

import { createWizard, type Wizard } from './actions';
import { initialState, type WizardState } from './wizard';

// The wizard's state lives outside React so that a step reads its own writes at once, as a
// class component does after setState; nothing is written once the screen has gone.
class WizardStore {
  private state: WizardState = initialState();
  private open = true;
  private readonly listeners = new Set<() => void>();

  readonly wizard: Wizard = createWizard({
    getState: () => this.state,
    setState: (patch) => {
      if (!this.open) return;
      this.state = { ...this.state, ...patch };
      for (const listener of [...this.listeners]) listener();
    },
    isOpen: () => this.open,
  });

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.state;

  show() {
    this.open = true;
    this.wizard.start();
  }

  hide() {
    this.wizard.stop();
    this.open = false;
  }
}

export function useWizard(): [WizardState, Wizard] {
  const [store] = useState(() => new WizardStore());
  const state = useSyncExternalStore(store.subscribe, store.snapshot);
  useEffect(() => {
    store.show();
    return () => store.hide();
  }, [store]);
  return [state, store.wizard];
}
