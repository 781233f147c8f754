import QRCode from 'qrcode';

/** The QR screen's mode: show the own code, or scan one. */
export type QrScreenMode = 'scan' | 'my';

export const USER_QR_PREFIX = 'vesk://user/';
export const QR_CODE_VIEW_SIZE = 228;
/** Light modules around the code, so a scanner finds its edge on any background. */
const QUIET_ZONE_MODULES = 2;

/** Exactly "my" shows the own code; anything else, an absent parameter included, scans. */
export function qrScreenModeOf(param: string | string[] | undefined): QrScreenMode {
  const first = Array.isArray(param) ? param[0] : param;
  return first === 'my' ? 'my' : 'scan';
}

/** The text of a user's own code; empty while there is no user. */
export function userQrText(userId: string | null | undefined): string {
  return userId ? `${USER_QR_PREFIX}${encodeURIComponent(userId)}` : '';
}

export { parseVeskQrCode, type ScannedQrTarget } from '../../shell';

export interface QrDrawing {
  /** Side length in modules, the quiet zone included. */
  side: number;
  /** The dark modules as one path in module units. */
  path: string;
}

/** The code for a text as a vector drawing; null when there is nothing to encode. */
export function drawQrCode(text: string): QrDrawing | null {
  if (text.length === 0) return null;
  let modules: { size: number; get(row: number, column: number): number | boolean };
  try {
    modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return null;
  }
  const { size } = modules;
  let path = '';
  for (let row = 0; row < size; row += 1) {
    let column = 0;
    while (column < size) {
      if (!modules.get(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && modules.get(row, column)) column += 1;
      const run = column - start;
      // One rectangle per run of dark modules in a row.
      path += `M${start + QUIET_ZONE_MODULES} ${row + QUIET_ZONE_MODULES}h${run}v1h-${run}z`;
    }
  }
  return { side: size + QUIET_ZONE_MODULES * 2, path };
}
