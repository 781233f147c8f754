/**
 * The session's generation: an operation notes it when it starts and commits only while it is
 * still current, so a newer sign-in, registration or logout makes older work drop its result.
 */
export class AuthGenerationGuard {
  value = 0;

  snapshot(): number {
    return this.value;
  }

  /** Supersedes everything running and hands the new generation to the caller. */
  beginExclusiveOperation(): number {
    this.value += 1;
    return this.value;
  }

  invalidate(): void {
    this.value += 1;
  }

  isCurrent(generation: number): boolean {
    return generation === this.value;
  }
}
