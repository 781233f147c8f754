// What a person using only the keyboard does and sees.
import type { JourneyContext } from './context';

/** The accessible name of what has the keyboard focus: its label, else its text. */
export function focused(t: JourneyContext): Promise<string> {
  return t.page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  });
}

/** Presses Tab until the element with this label has the focus, as a person would. */
export async function tabTo(t: JourneyContext, label: string): Promise<void> {
  for (let presses = 0; presses < 60; presses += 1) {
    if ((await focused(t)) === label) return;
    await t.page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${label}"; the focus is on "${await focused(t)}"`);
}
