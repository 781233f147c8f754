import type { MediaTrack } from './mediaRoom';

/** A hidden audio element of the page plays the track until the returned function removes it. */
export function playRemoteAudio(track: MediaTrack): () => void {
  const element = document.createElement('audio');
  element.autoplay = true;
  element.style.display = 'none';
  document.body.appendChild(element);
  track.attach?.(element);
  return () => {
    track.detach?.(element);
    element.remove();
  };
}
