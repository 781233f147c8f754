/** The signed-in user's side of push: whose device it is and which token speaks for it. */
export interface PushSession {
  userId: string;
  accessToken: string;
}

export interface HeldPushSession extends PushSession {
  generation: number;
}

export interface PushRegistrationOperations {
  /** The device's registration id, or none; gives none once the signal aborts. */
  readToken(signal: AbortSignal): Promise<string | null>;
  register(token: string, accessToken: string): Promise<void>;
  unregister(token: string, accessToken: string): Promise<void>;
}

export const UNREGISTER_WAIT_LIMIT_MS = 1500;

/** Waits for the work to settle (its failure ignored), but at most `limitMs`. */
function settleWithin(work: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

/**
 * Registers the device's push registration id for exactly one session: every change of session
 * raises the generation, and a read or request that outlived its session drops its result.
 */
export class PushRegistrationCoordinator {
  generation = 0;
  session: HeldPushSession | null = null;
  registrationLoop: Promise<void> | null = null;
  registrationMutation: Promise<void> | null = null;
  tokenReadAbort: AbortController | null = null;
  registered: { generation: number; token: string } | null = null;
  readonly observedTokens = new Map<string, string>();
  private readonly operations: PushRegistrationOperations;

  constructor(operations: PushRegistrationOperations) {
    this.operations = operations;
  }

  setSession(session: PushSession | null): void {
    const held = this.session;
    if (
      (held?.userId ?? null) === (session?.userId ?? null) &&
      (held?.accessToken ?? null) === (session?.accessToken ?? null)
    ) {
      return;
    }
    this.generation += 1;
    this.tokenReadAbort?.abort();
    this.session = session
      ? { userId: session.userId, accessToken: session.accessToken, generation: this.generation }
      : null;
    this.registered = null;
  }

  getCurrentToken(): string | null {
    const { session, registered } = this;
    return session && registered && registered.generation === session.generation
      ? registered.token
      : null;
  }

  isCurrent(session: HeldPushSession): boolean {
    return this.session !== null && this.session.generation === session.generation;
  }

  /** Shares the running registration, or reads and registers again. */
  register(): Promise<void> {
    if (!this.session) return Promise.resolve();
    if (!this.registrationLoop) {
      const loop = this.runRegistrationLoop();
      this.registrationLoop = loop;
      const release = () => {
        if (this.registrationLoop === loop) this.registrationLoop = null;
      };
      loop.then(release, release);
    }
    return this.registrationLoop;
  }

  async runRegistrationLoop(): Promise<void> {
    while (this.session) {
      const session = this.session;
      const abort = new AbortController();
      this.tokenReadAbort = abort;
      let token: string | null;
      try {
        token = await this.operations.readToken(abort.signal);
      } catch (error) {
        if (this.isCurrent(session)) throw error;
        continue;
      } finally {
        if (this.tokenReadAbort === abort) this.tokenReadAbort = null;
      }
      // The session changed during the read: the id is read again for the new one.
      if (!this.isCurrent(session)) continue;
      if (!token) return;

      this.observedTokens.set(session.userId, token);
      const mutation = this.operations.register(token, session.accessToken);
      this.registrationMutation = mutation;
      try {
        await mutation;
      } catch (error) {
        if (this.isCurrent(session)) throw error;
        continue;
      } finally {
        if (this.registrationMutation === mutation) this.registrationMutation = null;
      }
      // A registration made for a session that has since changed is not recorded.
      if (this.isCurrent(session)) {
        this.registered = { generation: session.generation, token };
        return;
      }
    }
  }

  async unregisterCurrent(): Promise<void> {
    const noted = this.session;
    if (!noted) return;
    this.setSession(null);
    if (this.registrationMutation) {
      await settleWithin(this.registrationMutation, UNREGISTER_WAIT_LIMIT_MS);
    }
    if (this.session) return;
    const token = this.observedTokens.get(noted.userId);
    if (!token) return;
    await settleWithin(
      this.operations.unregister(token, noted.accessToken),
      UNREGISTER_WAIT_LIMIT_MS,
    );
    this.observedTokens.delete(noted.userId);
  }
}
