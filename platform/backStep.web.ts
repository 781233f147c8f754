import type { BackStepPlatform } from './backStep';

export type { BackStepPlatform } from './backStep';

const STEP_KEY = 'veskBackStep';
let steps = 0;

function currentStep(): unknown {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? Reflect.get(state, STEP_KEY) : undefined;
}

// A history entry of the same address and the router's own state, marked as ours: the browser's
// back leaves it for the screen's entry, which the router finds unchanged.
export const backStep: BackStepPlatform = {
  hold: (onBack) => {
    steps += 1;
    const step = steps;
    const state: unknown = window.history.state;
    window.history.pushState(
      { ...(typeof state === 'object' ? state : {}), [STEP_KEY]: step },
      '',
      window.location.href,
    );
    const onPopState = () => {
      if (currentStep() === step) return;
      window.removeEventListener('popstate', onPopState);
      onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Only while our entry is the current one: a screen opened over it keeps its own.
      if (currentStep() === step) window.history.back();
    };
  },
};
