import type { FocusReturnPlatform } from './focusReturn';

export type { FocusReturnPlatform } from './focusReturn';

function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

export const focusReturn: FocusReturnPlatform = {
  capture: () => {
    const opener = document.activeElement;
    return () => {
      if (!(opener instanceof HTMLElement) || opener === document.body) return;
      // The screen below shows again once the closing one has gone: one frame later.
      requestAnimationFrame(() => {
        if (opener.isConnected && focusIsLost()) opener.focus();
      });
    };
  },
};
