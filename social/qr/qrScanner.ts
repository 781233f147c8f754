import type { CameraPermission } from '../../platform/camera';
import { parseVeskQrCode, type ScannedQrTarget } from './qrCode';

export const QR_SCAN_REARM_MS = 1200;
export const INVALID_QR_CODE_TEXT = '这不是有效的汀语用户或群组二维码';
export const CAMERA_START_FAILED_TEXT = '摄像头启动失败，请退出页面后重试。';
export const SETTINGS_UNAVAILABLE_TEXT = '无法打开系统设置，请手动在设置中允许汀语访问摄像头。';
export const PERMISSION_REFUSED_TEXT = '尚未获得摄像头权限，请再次允许后使用扫一扫。';
export const PERMISSION_BLOCKED_TEXT = '摄像头权限已被关闭，请前往系统设置允许汀语访问摄像头。';
export const PERMISSION_REQUEST_FAILED_TEXT = '摄像头授权失败，请稍后重试或前往系统设置检查权限。';

export interface QrScanHandler {
  /** For every code the camera reports. */
  handleScan(text: string): void;
  dispose(): void;
}

/**
 * The scanner lock: one code at a time. A valid code opens its target and keeps the lock (the
 * screen goes away); an invalid one shows the error and lets the camera read again 1200 ms later,
 * so a wrong code held up is not reported on every frame.
 */
export function createQrScanHandler(options: {
  open(target: ScannedQrTarget): void;
  setScanError(text: string): void;
}): QrScanHandler {
  let locked = false;
  let rearm: ReturnType<typeof setTimeout> | null = null;
  const cancelRearm = () => {
    if (rearm !== null) clearTimeout(rearm);
    rearm = null;
  };
  return {
    handleScan(text) {
      if (locked) return;
      locked = true;
      options.setScanError('');
      const target = parseVeskQrCode(text);
      if (target) {
        options.open(target);
        return;
      }
      options.setScanError(INVALID_QR_CODE_TEXT);
      cancelRearm();
      rearm = setTimeout(() => {
        rearm = null;
        locked = false;
      }, QR_SCAN_REARM_MS);
    },
    dispose: cancelRearm,
  };
}

/** What the permission action does: only a permission refused for good sends to the settings. */
export function cameraPermissionStep(
  permission: CameraPermission | null,
): 'open-settings' | 'request' {
  return permission !== null && !permission.granted && !permission.canAskAgain
    ? 'open-settings'
    : 'request';
}

/** The text after a request's answer; a grant needs none. */
export function permissionAnswerText(answer: CameraPermission): string {
  if (answer.granted) return '';
  return answer.canAskAgain ? PERMISSION_REFUSED_TEXT : PERMISSION_BLOCKED_TEXT;
}

export function permissionButtonTitle(
  requesting: boolean,
  permission: CameraPermission | null,
): string {
  if (requesting) return '正在请求权限…';
  return cameraPermissionStep(permission) === 'open-settings' ? '前往系统设置' : '允许使用摄像头';
}

/** The name the own-code card shows. */
export function qrCardName(user: { displayName?: string; username?: string } | null): string {
  return user?.displayName || user?.username || '汀语用户';
}

export function qrCardHandle(user: { username?: string } | null): string {
  return `@${user?.username || 'veskchat'}`;
}
