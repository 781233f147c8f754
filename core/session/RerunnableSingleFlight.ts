/**
 * Runs one task at a time: a call while a drain runs does not start a second one but makes the
 * running drain do one more pass, and every caller shares the drain's outcome.
 */
export class RerunnableSingleFlight {
  active: Promise<void> | null = null;
  requested = false;

  run(task: () => Promise<void>): Promise<void> {
    this.requested = true;
    if (!this.active) this.active = this.drain(task);
    return this.active;
  }

  private async drain(task: () => Promise<void>): Promise<void> {
    try {
      while (this.requested) {
        this.requested = false;
        await task();
      }
    } finally {
      // A failed pass ends the drain at once, even when another pass was asked for.
      this.active = null;
    }
  }
}
