import { trimTrailing } from '../../core/api';
import { contactRoute, conversationsRoute, groupRoute, routeHref } from '../../navigation';
import { parseVeskQrCode } from './veskCodes';

// Links from outside the app (another app, a web page, a QR code scanned by the system camera)
// reach the router here. Every route is reachable through the app's scheme, and some act at once
// from their parameters (the calls route joins a room and opens the microphone), so an outside
// link may open only the screens that merely show something; any other opens the tabs.
const OPEN_FROM_OUTSIDE: RegExp[] = [
  /^\/chat\/[^/]+$/,
  /^\/contacts\/(?!blocked$)[^/]+$/,
  /^\/groups\/(?!create$|media$)[^/]+$/,
  /^\/qr$/,
];

const HOME = routeHref(conversationsRoute());

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function pathAndQuery(link: string): { path: string; query: string } | null {
  try {
    const url = new URL(link);
    // "vesk://chat/1" names the first segment as the host; a web address keeps it in the path.
    const custom = !/^https?:$/.test(url.protocol);
    const path = custom ? `/${url.host}${url.pathname}` : url.pathname;
    return { path: trimTrailing(path, '/') || '/', query: url.search };
  } catch {
    return null;
  }
}

/**
 * Where an outside link may lead: its own path when allowed, else the tabs. What the system hands
 * over from outside always carries a scheme ("vesk://…", "https://…"); a bare path is the app's
 * own navigation and stays as it is.
 */
export function filterExternalLink(link: string): string {
  if (!HAS_SCHEME.test(link)) return link;
  const parsed = ownCodePath(link) ?? pathAndQuery(link);
  if (!parsed) return HOME;
  const allowed = OPEN_FROM_OUTSIDE.some((pattern) => pattern.test(parsed.path));
  return allowed ? `${parsed.path}${parsed.query}` : HOME;
}

/** A person's or a group's own code (a QR code the camera read) opens their screen. */
function ownCodePath(link: string): { path: string; query: string } | null {
  const target = parseVeskQrCode(link);
  if (!target) return null;
  const path = routeHref(
    target.kind === 'user' ? contactRoute(target.userId) : groupRoute(target.groupId),
  );
  return { path, query: '' };
}

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  try {
    return filterExternalLink(path);
  } catch {
    return HOME;
  }
}
