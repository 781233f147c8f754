import fs from 'node:fs';
import path from 'node:path';

import type { JourneyContext } from './context';

export type { AlertDialog, JourneyContext } from './context';
export { WAIT_MS, until } from './context';

/** The "消息" tab button, whose name carries the unread count when there is one. */
export const MESSAGES_TAB = /^消息(，\d+条未读消息)?$/;

export interface Journey {
  /** The journey file's name without its extension, e.g. "start". */
  file: string;
  name: string;
  run: (t: JourneyContext) => Promise<void>;
}

const registered: Journey[] = [];
let loadingFile = '';

/** Declare a journey; it gets a fresh browser context and a freshly seeded server. */
export function journey(name: string, run: (t: JourneyContext) => Promise<void>): void {
  if (!loadingFile) throw new Error('journey() is called only while the runner loads a file');
  registered.push({ file: loadingFile, name, run });
}

/** Every journey of e2e/journeys/*.ts, in file order and then in declaration order. */
export function loadJourneys(dir: string): Journey[] {
  for (const name of fs.readdirSync(dir).sort()) {
    if (!name.endsWith('.ts')) continue;
    loadingFile = name.replace(/\.ts$/, '');
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a journey file registers itself as it loads
      require(path.join(dir, name));
    } finally {
      loadingFile = '';
    }
  }
  return [...registered];
}
