export interface BackStepPlatform {
  /**
   * Lets the system's back action close something drawn over a screen: `onBack` runs when it is
   * taken; the answer gives the step up when the thing closes by other means.
   */
  hold(onBack: () => void): () => void;
}

// The phone's back action reaches a full-screen modal through its own request to close.
export const backStep: BackStepPlatform = {
  hold: () => () => undefined,
};
