import { createWizard, type Wizard } from './actions';
import { initialState, type WizardState } from './wizard';
import { useScreenLogic } from '../useScreenLogic';

// Nothing is written once the screen has gone; the wizard's timers stop with it.
export function useWizard(): [WizardState, Wizard] {
  return useScreenLogic(initialState, createWizard);
}
