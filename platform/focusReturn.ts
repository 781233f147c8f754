export interface FocusReturnPlatform {
  /**
   * Notes what has the keyboard focus as a screen opens; the answer, called as it closes, hands
   * the focus back there when nothing else took it.
   */
  capture(): () => void;
}

// The phone's screen reader keeps its own place when a screen closes.
export const focusReturn: FocusReturnPlatform = {
  capture: () => () => undefined,
};
