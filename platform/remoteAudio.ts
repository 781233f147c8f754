import type { MediaTrack } from './mediaRoom';

// The phone plays a room's remote audio itself; only the browser needs an element per track.
export function playRemoteAudio(_track: MediaTrack): () => void {
  return () => undefined;
}
