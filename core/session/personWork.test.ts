/*
 * Drives the session store through applyTokens and collects what each bound end is handed. Ends
 * run synchronously inside applyTokens, which is why the binding tests can assert right after it
 * with no await. Tokens have to be applied before currentPerson is read, since it takes a snapshot
 * of whoever is signed in. The farewell tests hold an end's promise open and watch when
 * personFarewellsSettled lets go.
 */
import type { AuthSession } from '../types';
import { makeUser } from '../../test/fixtures';
import {
  PERSON_FAREWELL_LIMIT_MS,
  bindToPerson,
  currentPerson,
  personFarewellsSettled,
} from './personWork';
import { applyTokens } from './sessionStore';

function sessionOf(userId: string, accessToken: string): AuthSession {
  return { accessToken, refreshToken: `refresh.${accessToken}`, user: makeUser({ id: userId }) };
}

afterEach(() => {
  // Bindings live in a module-level set, so signing out here ends those a test left behind before
  // the next test binds its own.
  applyTokens(null);
  jest.useRealTimers();
});

describe('a binding', () => {
  it.each([
    { change: 'a sign-out', next: null, outcome: 'ends' },
    { change: 'a sign-in as someone else', next: sessionOf('b', 'token.b'), outcome: 'ends' },
    { change: 'a refresh of the same person', next: sessionOf('a', 'token.a2'), outcome: 'holds' },
  ])('$outcome on $change', ({ next, outcome }) => {
    applyTokens(sessionOf('a', 'token.a1'));
    const ended: unknown[] = [];
    bindToPerson(currentPerson(), (left) => ended.push(left));
    applyTokens(next);
    expect(ended).toEqual(outcome === 'ends' ? [{ userId: 'a', accessToken: 'token.a1' }] : []);
  });

  it('ends once, with the newest token of the person, and never after it was unbound', () => {
    applyTokens(sessionOf('a', 'token.a1'));
    const ended: string[] = [];
    bindToPerson(currentPerson(), (left) => ended.push(`kept ${left.accessToken}`));
    const unbind = bindToPerson(currentPerson(), () => ended.push('unbound'));
    unbind();
    // The refresh replaces the person held by the remaining binding, so the sign-out hands over
    // token.a2. That end also removes the binding, which is why the later token.a3 session adds
    // nothing.
    applyTokens(sessionOf('a', 'token.a2'));
    applyTokens(null);
    applyTokens(sessionOf('a', 'token.a3'));
    applyTokens(null);
    expect(ended).toEqual(['kept token.a2']);
  });

  it('for a person who has already left ends at once, and for nobody never', () => {
    applyTokens(sessionOf('a', 'token.a1'));
    const left = currentPerson();
    applyTokens(sessionOf('b', 'token.b'));
    const ended: string[] = [];
    // The snapshot still names a while b is signed in, so this end runs inside bindToPerson
    // itself, without waiting for a session change.
    bindToPerson(left, (person) => ended.push(person.userId));
    bindToPerson(null, () => ended.push('nobody'));
    expect(ended).toEqual(['a']);
  });

  it('that throws keeps no other from ending', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    applyTokens(sessionOf('a', 'token.a1'));
    const ended: string[] = [];
    bindToPerson(currentPerson(), () => {
      throw new Error('token.a1 in a message');
    });
    bindToPerson(currentPerson(), () => ended.push('second'));
    applyTokens(null);
    expect(ended).toEqual(['second']);
    // The failure is named, never logged with its text.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('token.a1');
    warn.mockRestore();
  });
});

describe('farewells', () => {
  it('settle when the ends’ promises have, a failed one included', async () => {
    applyTokens(sessionOf('a', 'token.a1'));
    // Assigned when the end runs, which happens during applyTokens(null) below, so finish is
    // callable from then on.
    let finish!: () => void;
    bindToPerson(currentPerson(), () => new Promise<void>((resolve) => (finish = resolve)));
    bindToPerson(currentPerson(), () => Promise.reject(new Error('refused')));
    applyTokens(null);
    let settled = false;
    const waiting = personFarewellsSettled().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await waiting;
    expect(settled).toBe(true);
  });

  it('are waited for at most the limit', async () => {
    jest.useFakeTimers();
    applyTokens(sessionOf('a', 'token.a1'));
    // This promise stays pending for good and keeps its place in the module's farewell set, so a
    // test added after this one would also wait out the limit.
    bindToPerson(currentPerson(), () => new Promise<void>(() => undefined));
    applyTokens(null);
    let settled = false;
    const waiting = personFarewellsSettled().then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(PERSON_FAREWELL_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await waiting;
    expect(settled).toBe(true);
  });
});
