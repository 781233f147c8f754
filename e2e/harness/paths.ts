import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The checkout this harness belongs to. */
export const CHECKOUT_ROOT = path.resolve(__dirname, '..', '..');

function checkoutDigest(): Buffer {
  return createHash('sha256').update(fs.realpathSync(CHECKOUT_ROOT)).digest();
}

/**
 * The web exports, their metro cache and the unpacked browser of this checkout. Outside the
 * checkout, so that neither metro, jest nor the linter ever walks them.
 */
export const CACHE_DIR = path.join(
  os.tmpdir(),
  `vesk-e2e-${checkoutDigest().toString('hex').slice(0, 12)}`,
);
export const ARTIFACTS_DIR = path.join(CHECKOUT_ROOT, 'e2e', 'artifacts');

export type HarnessTarget = 'e2e' | 'demo';

// Below the kernel's ephemeral range (32768 and up), so ports that tests pick at random never
// take ours; two ports per checkout, one for the journeys and one for the demo.
const FIRST_PORT = 20000;
const PORT_PAIRS = 6000;

/**
 * The fixed loopback port of a target in this checkout. The API origin is inlined into the web
 * export, so the port must stay the same from run to run for one export to serve them all; it is
 * derived from the checkout's path so that several checkouts on one machine do not collide.
 */
export function harnessPort(target: HarnessTarget): number {
  const override = target === 'e2e' ? process.env.VESK_E2E_PORT : process.env.VESK_DEMO_PORT;
  if (override) {
    const port = Number(override);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`Invalid port ${override}`);
    }
    return port;
  }
  const pair = checkoutDigest().readUInt32BE(0) % PORT_PAIRS;
  return FIRST_PORT + pair * 2 + (target === 'e2e' ? 0 : 1);
}
