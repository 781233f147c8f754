import { lazy, Suspense } from 'react';

import type { WebCallRoomProps } from './WebCallRoom';

// The call room, like the media client it drives, comes with the first call, not with the app.
const LazyWebCallRoom = lazy(() =>
  import('./WebCallRoom').then((loaded) => ({ default: loaded.WebCallRoom })),
);

export function WebCallRoom(props: WebCallRoomProps) {
  return (
    <Suspense fallback={null}>
      <LazyWebCallRoom {...props} />
    </Suspense>
  );
}
