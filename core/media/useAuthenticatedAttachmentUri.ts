import { useCallback, useEffect, useState } from 'react';

import { cacheAuthenticatedAttachment } from './cacheAuthenticatedAttachment';
import { isLocalUri, resolveAttachmentUrl } from './resolveAttachmentUrl';
import type { AttachmentSource, AttachmentUriState } from './types';

interface Outcome {
  key: string;
  uri?: string;
  failed: boolean;
}

export interface AttachmentUriOptions {
  /**
   * Ignore this phone's own `localUri` and always go through the download cache: for a player
   * that must read the file the cache keeps (a voice message), not the recorder's copy.
   */
  alwaysThroughCache?: boolean;
}

/** The local file of an attachment for a view: its own `localUri`, else the cached download. */
export function useAuthenticatedAttachmentUri(
  source: AttachmentSource,
  options: AttachmentUriOptions = {},
): AttachmentUriState {
  const { id, url, name, mimeType, size } = source;
  const localUri = options.alwaysThroughCache ? undefined : source.localUri || undefined;
  const key = `${id}:${url}`;
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [round, setRound] = useState(0);

  // A local scheme is trusted only from this phone's own localUri, never from the server's url.
  const refused = !localUri && isLocalUri(url);
  const target = localUri ? undefined : resolveAttachmentUrl(url);

  useEffect(() => {
    if (!target) return undefined;
    // An answer that lands after the source changed or the view went away is dropped.
    let live = true;
    cacheAuthenticatedAttachment({ id, url: target, name, mimeType, expectedSize: size }).then(
      (uri) => {
        if (!live) return;
        setOutcome((previous) =>
          previous?.key === key && previous.failed ? previous : { key, uri, failed: false },
        );
      },
      () => {
        if (live) setOutcome({ key, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [id, key, target, name, mimeType, size, round]);

  const retry = useCallback(() => {
    setOutcome((previous) => (previous?.key === key ? null : previous));
    setRound((n) => n + 1);
  }, [key]);
  const markFailed = useCallback(() => setOutcome({ key, failed: true }), [key]);

  const current = outcome?.key === key ? outcome : null;
  const uri = localUri ?? current?.uri ?? '';
  const failed = refused || current?.failed === true;
  return {
    uri,
    loading: url !== '' && uri === '' && !failed,
    failed,
    retry,
    markFailed,
  };
}
