/** Only the phone layout exists: every screen takes it. */
export function useDesktopWebLayout(): boolean {
  return false;
}
