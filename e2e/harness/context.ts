import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { AuthSession, User } from '../../core/types';
import type { FakeServer, RecordedRequest } from '../../test/server';
import { realtime, type FakeRealtime } from '../../test/server/realtime';
import { openAuthSession } from '../../test/server/routes/auth';
import { broadcasts } from '../../test/server/routes/broadcasts';
import type { SeededWorld } from '../../test/server/seed';

/** How long a journey waits for what a person would see before it fails. */
export const WAIT_MS = Number(process.env.VESK_E2E_WAIT_MS || 15000);

const SESSION_STORAGE_KEY = 'vesk-chat-auth-session-v1';
const SIGN_IN_MARK = 'vesk-e2e-signed-in';

export interface AlertDialog {
  title: string;
  /** The dialog's whole text: title, message and button labels. */
  text: string;
  buttons: string[];
  /** Press a button by its label; the dialog closes. */
  press(button: string): Promise<void>;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  /** The fresh fake server of this journey: request log, `script()` fault switches, stores. */
  server: FakeServer;
  /** Its realtime side: push frames, read what the app sent, close sockets. */
  realtime: FakeRealtime;
  /** What the server was seeded with (test/server/seed.ts). */
  world: SeededWorld;
  /** The origin that serves both the web build and the API, e.g. "http://127.0.0.1:23456". */
  origin: string;
  /** Load a path of the app (default "/") and wait for the page's scripts to start. */
  open(path?: string): Promise<void>;
  /**
   * Start signed in as `user` (default `world.me`): the server opens a session and the app finds
   * it stored, as after an earlier sign-in; then opens `path` (default "/"). Call it before the
   * first `open`. A later reload keeps the session unless the app signed out. The newest
   * broadcast counts as already seen on this phone, so its alert does not cover the screen,
   * unless `unseenBroadcast` is set.
   */
  signIn(options?: { as?: User; path?: string; unseenBroadcast?: boolean }): Promise<AuthSession>;
  /** Save a screenshot of this step as e2e/artifacts/<file>/<journey>/<nn>-<name>.png. */
  step(name: string): Promise<void>;
  /** Wait until the text is visible (a substring unless `exact`) and answer its locator. */
  see(text: string | RegExp, options?: { exact?: boolean }): Promise<Locator>;
  /** Wait until an element with this accessibility label is visible. */
  seeLabel(label: string | RegExp, options?: { exact?: boolean }): Promise<Locator>;
  /** Wait until no element shows the text (or none exists). */
  notSee(text: string | RegExp, options?: { exact?: boolean }): Promise<void>;
  /** Wait for the app's alert dialog (optionally with this title). */
  alert(title?: string): Promise<AlertDialog>;
  /**
   * Another person of the same journey: a browser context of its own (no cookies, no storage,
   * no session) on the same server, with the same helpers for its page. Sign it in with
   * `signIn({ as })`. Its screenshots are numbered with this journey's and carry `name`.
   */
  person(name: string): Promise<JourneyContext>;
  /** Wait until the server has received a matching request and answer the first one. */
  request(
    method: string,
    route: string | RegExp,
    match?: (request: RecordedRequest) => boolean,
  ): Promise<RecordedRequest>;
}

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9\u3400-\u9fff]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'journey'
  );
}

/** Poll a condition until it holds; fails after WAIT_MS. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  failure: string,
): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${failure} (after ${WAIT_MS} ms)`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export function artifactFolder(root: string, file: string, journey: string): string {
  return path.join(root, slug(file), slug(journey));
}

export function createContext(input: {
  page: Page;
  context: BrowserContext;
  server: FakeServer;
  world: SeededWorld;
  origin: string;
  artifacts: string;
  /** A further browser context for this journey, set up as the first one. */
  openBrowserContext: () => Promise<{ context: BrowserContext; page: Page }>;
  /** Shared by every person of the journey, so screenshots keep one order. */
  steps?: { count: number };
  /** Put in the screenshot names of a further person. */
  who?: string;
}): JourneyContext {
  const { page, context, server, world, origin, artifacts, openBrowserContext } = input;
  const steps = input.steps ?? { count: 0 };

  const visible = async (locator: Locator) => {
    await locator.first().waitFor({ state: 'visible', timeout: WAIT_MS });
    return locator.first();
  };

  const open = async (target = '/') => {
    await page.goto(new URL(target, origin).href, { waitUntil: 'domcontentloaded' });
  };

  return {
    page,
    context,
    server,
    realtime: realtime(server),
    world,
    origin,
    open,
    async signIn(options = {}) {
      const user = options.as ?? world.me;
      const session: AuthSession = openAuthSession(server, user, {});
      const stored: [string, string][] = [[SESSION_STORAGE_KEY, JSON.stringify(session)]];
      const newest = broadcasts(server).at(-1);
      if (newest && !options.unseenBroadcast)
        stored.push([`vesk-chat-last-broadcast-v1-${user.id}`, newest.id]);
      // Once per tab: a reload after a sign-out in the app must not sign in again.
      await context.addInitScript(
        ({ mark, entries }) => {
          if (globalThis.sessionStorage.getItem(mark)) return;
          globalThis.sessionStorage.setItem(mark, '1');
          for (const [key, value] of entries) globalThis.localStorage.setItem(key, value);
        },
        { mark: SIGN_IN_MARK, entries: stored },
      );
      await open(options.path ?? '/');
      return session;
    },
    async step(name) {
      steps.count += 1;
      fs.mkdirSync(artifacts, { recursive: true });
      const label = input.who ? `${input.who} ${name}` : name;
      const file = `${String(steps.count).padStart(2, '0')}-${slug(label)}.png`;
      await page.screenshot({ path: path.join(artifacts, file) });
    },
    see: (text, options) => visible(page.getByText(text, { exact: options?.exact })),
    seeLabel: (label, options) => visible(page.getByLabel(label, { exact: options?.exact })),
    async notSee(text, options) {
      const shown = page.getByText(text, { exact: options?.exact }).filter({ visible: true });
      await until(async () => (await shown.count()) === 0, `Still visible: ${String(text)}`);
    },
    async alert(title) {
      const dialog = page.getByRole('alertdialog', title ? { name: title } : undefined).first();
      await dialog.waitFor({ state: 'visible', timeout: WAIT_MS });
      const buttons = await dialog.getByRole('button').allInnerTexts();
      return {
        title: (await dialog.getAttribute('aria-label')) ?? '',
        text: await dialog.innerText(),
        buttons,
        async press(button) {
          await dialog.getByRole('button', { name: button, exact: true }).click();
          await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
        },
      };
    },
    async person(name) {
      const opened = await openBrowserContext();
      return createContext({ ...input, ...opened, steps, who: name });
    },
    async request(method, route, match) {
      let found: RecordedRequest | undefined;
      await until(
        () => {
          found = server.requestsTo(method, route).find((request) => !match || match(request));
          return found !== undefined;
        },
        `The server got no matching ${method} ${String(route)}`,
      );
      return found!;
    },
  };
}
