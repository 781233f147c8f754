// Work is bound to the person it runs for. When the session goes to none or to another user (a
// sign-out, a rejected refresh, a sign-in as someone else), every binding of the person who left
// ends, handed that person's last access token for a farewell the server may still take.
import type { AuthSession } from '../types';
import { getStoredTokens, subscribeAuth } from './sessionStore';

export interface SignedInPerson {
  readonly userId: string;
  /** The newest access token the person held; a refresh of the same person moves it on. */
  readonly accessToken: string;
}

/** How long a sign-out lets the leaving person's farewells go out before the session is revoked. */
export const PERSON_FAREWELL_LIMIT_MS = 3000;

type PersonEnd = (left: SignedInPerson) => unknown;

interface Binding {
  person: SignedInPerson;
  end: PersonEnd;
}

const bindings = new Set<Binding>();
let listening = false;
const farewells = new Set<Promise<unknown>>();

function personOf(session: AuthSession | null): SignedInPerson | null {
  if (!session?.user?.id || !session.accessToken) return null;
  return Object.freeze({ userId: session.user.id, accessToken: session.accessToken });
}

/** The person signed in now; none while signed out. */
export function currentPerson(): SignedInPerson | null {
  return personOf(getStoredTokens());
}

/** Whether the session still belongs to the person (a token refresh keeps them signed in). */
export function isSignedIn(person: SignedInPerson | null | undefined): boolean {
  return !!person && getStoredTokens()?.user?.id === person.userId;
}

function runEnd(binding: Binding): void {
  bindings.delete(binding);
  let farewell: unknown;
  try {
    farewell = binding.end(binding.person);
  } catch (error) {
    // One end that throws must not keep the rest of the person's work running.
    console.warn(
      '[session] a signed-out person’s work failed to end',
      error instanceof Error ? error.name : typeof error,
    );
    return;
  }
  if (!(farewell instanceof Promise)) return;
  const settled = farewell.then(
    () => undefined,
    () => undefined,
  );
  farewells.add(settled);
  void settled.then(() => farewells.delete(settled));
}

/**
 * Runs `end` once, when the session no longer belongs to `person`; at once when it already does
 * not. A promise `end` gives is a farewell a sign-out waits for (a while) before it revokes the
 * session. The returned function unbinds: the work ended on its own.
 */
export function bindToPerson(
  person: SignedInPerson | null | undefined,
  end: PersonEnd,
): () => void {
  if (!person) return () => undefined;
  const binding: Binding = { person, end };
  if (!isSignedIn(person)) {
    runEnd(binding);
    return () => undefined;
  }
  listen();
  bindings.add(binding);
  return () => {
    bindings.delete(binding);
  };
}

/** Settles once every farewell begun so far has, or after `limitMs`, whichever comes first. */
export function personFarewellsSettled(limitMs = PERSON_FAREWELL_LIMIT_MS): Promise<void> {
  if (farewells.size === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  return Promise.race([Promise.all([...farewells]).then(() => undefined), limit]).finally(() =>
    clearTimeout(timer),
  );
}

// Told synchronously by every session change, before any screen draws the next person, so
// nothing of the last one still runs when the next one looks. Subscribed at the first binding,
// for the life of the process: the session store is only whole once every module has loaded.
function listen(): void {
  if (listening) return;
  listening = true;
  subscribeAuth((session) => {
    const next = personOf(session);
    for (const binding of [...bindings]) {
      if (next && next.userId === binding.person.userId) binding.person = next;
      else runEnd(binding);
    }
  });
}
