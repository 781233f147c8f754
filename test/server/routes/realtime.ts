import type { FakeServer } from '../FakeServer';
import { realtime } from '../realtime';

export function install(server: FakeServer) {
  realtime(server);
}
