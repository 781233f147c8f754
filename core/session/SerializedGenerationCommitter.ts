/**
 * One serial chain of writes: each value is persisted, then applied in memory, one write at a
 * time in call order. A failed task does not stop the ones behind it.
 */
export class SerializedGenerationCommitter<T> {
  private mutation: Promise<void> = Promise.resolve();
  private readonly persist: (value: T) => Promise<void>;
  private readonly apply: (value: T) => void;
  private readonly isCurrent: (generation: number) => boolean;
  private readonly currentValue: () => T;

  constructor(
    persist: (value: T) => Promise<void>,
    apply: (value: T) => void,
    isCurrent: (generation: number) => boolean,
    currentValue: () => T,
  ) {
    this.persist = persist;
    this.apply = apply;
    this.isCurrent = isCurrent;
    this.currentValue = currentValue;
  }

  enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.mutation.then(task);
    this.mutation = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Persist, then apply; a persist failure fails the commit and nothing is applied. */
  commit(value: T): Promise<void> {
    return this.enqueue(async () => {
      await this.persist(value);
      this.apply(value);
    });
  }

  /** Applies even when the persist fails (memory must not keep what storage could not drop). */
  commitFailClosed(value: T): Promise<void> {
    return this.enqueue(async () => {
      let failure: { error: unknown } | undefined;
      try {
        await this.persist(value);
      } catch (error) {
        failure = { error };
      }
      this.apply(value);
      if (failure) throw failure.error;
    });
  }

  /** Commits only while the generation stays current; reports whether the value was applied. */
  commitIfCurrent(value: T, generation: number): Promise<boolean> {
    return this.commitBuiltIfCurrent(() => value, generation);
  }

  /**
   * As `commitIfCurrent`, with the value built from the current one when the write's turn comes:
   * a write queued just ahead (a token refresh) must not be overwritten with what it replaced.
   * A build that gives undefined writes nothing and reports false.
   */
  commitBuiltIfCurrent(build: (current: T) => T | undefined, generation: number): Promise<boolean> {
    return this.enqueue(async () => {
      if (!this.isCurrent(generation)) return false;
      const value = build(this.currentValue());
      if (value === undefined) return false;
      await this.persist(value);
      if (this.isCurrent(generation)) {
        this.apply(value);
        return true;
      }
      // A newer operation overtook this write: storage must again hold what memory holds.
      await this.persist(this.currentValue());
      return false;
    });
  }
}
