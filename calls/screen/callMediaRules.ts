import type {
  CameraFacingMode,
  LocalMediaPublication,
  MediaTrackPublication,
} from '../../platform/mediaRoom';

// Why "headset" before "bluetooth": a plugged-in wire is the user's most deliberate choice.
const EARPIECE_CANDIDATES = ['headset', 'bluetooth', 'earpiece'] as const;
const SPEAKER_CANDIDATES = ['speaker'] as const;

/**
 * The output to select: the first candidate that is available now. The order of the candidates
 * decides, not the order of the list. The phone is Android; other platforms follow the same rule.
 */
export function getAudioOutputId(
  _platform: string,
  speakerEnabled: boolean,
  availableIds: readonly string[],
): string | undefined {
  const candidates = speakerEnabled ? SPEAKER_CANDIDATES : EARPIECE_CANDIDATES;
  return candidates.find((id) => availableIds.includes(id));
}

export function nextCameraFacingMode(mode: string | undefined): CameraFacingMode {
  return mode === 'user' ? 'environment' : 'user';
}

/** A camera track's publication; one that names no source counts by its kind. */
export const isCamera = (publication: MediaTrackPublication) =>
  publication.source === 'camera' ||
  (publication.source === undefined && publication.kind === 'video');

/** An audio track that is not muted; a publication without a muted flag does not count. */
export function isMicrophonePublishing(
  publication: LocalMediaPublication | undefined | null,
): publication is LocalMediaPublication {
  return publication?.audioTrack != null && publication.isMuted === false;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function entriesOf(report: object): unknown[] {
  if (Array.isArray(report)) return report;
  const keyed = report as { forEach?: unknown; get?: unknown };
  if (typeof keyed.forEach === 'function' && typeof keyed.get === 'function') {
    const values: unknown[] = [];
    (report as Map<unknown, unknown>).forEach((value) => values.push(value));
    return values;
  }
  return Object.values(report);
}

const absentOr = (value: unknown, wanted: string) =>
  value === undefined || value === null || value === wanted;

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * The packets sent by the outbound audio streams of a WebRTC statistics report: the largest
 * finite count among them, 0 when none is finite, nothing when the report holds none.
 */
export function getOutboundAudioPacketCount(statsReport: unknown): number | undefined {
  if (!isRecord(statsReport)) return undefined;
  let counted = false;
  let largest: number | undefined;
  for (const entry of entriesOf(statsReport)) {
    if (!isRecord(entry) || entry.type !== 'outbound-rtp') continue;
    if (!absentOr(entry.kind, 'audio') || !absentOr(entry.mediaType, 'audio')) continue;
    counted = true;
    const sent = asNumber(entry.packetsSent);
    if (Number.isFinite(sent)) largest = largest === undefined ? sent : Math.max(largest, sent);
  }
  return counted ? (largest ?? 0) : undefined;
}

export function didOutboundAudioPacketsIncrease(
  before: number | undefined | null,
  after: number | undefined | null,
): boolean {
  return typeof before === 'number' && typeof after === 'number' && after > before;
}
