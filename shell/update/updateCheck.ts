import { API_BASE } from '../../core/api';
import { APP_DISPLAY_VERSION, getNativeApplicationInfo } from '../../core/device';
import { alertPlatform } from '../../platform/alert';
import { appConfig } from '../../platform/appConfig';
import { linkingPlatform } from '../../platform/linking';
import { secureStore } from '../../platform/secureStore';
import { updatesPlatform } from '../../platform/updates';
import { fetchLatestRelease, type AppRelease } from '../requests';

export const UPDATE_DISMISSED_STORAGE_KEY = 'vesk-chat-update-dismissed-v1';

export type UpdateCheckResult =
  { kind: 'upgrade'; release: AppRelease } | { kind: 'latest' } | { kind: 'unavailable' };

export type OnlineUpdateResult = 'latest' | 'unavailable';

interface InstalledVersion {
  currentVersion: string;
  currentBuildNumber: number;
}

let installed: InstalledVersion | undefined;

/** The installed package's version name and build number, read once per process. */
export function getInstalledVersion(): InstalledVersion {
  if (!installed) {
    const info = getNativeApplicationInfo();
    const build = Number.parseInt(info.nativeBuildVersion ?? '', 10);
    installed = {
      currentVersion: info.nativeApplicationVersion ?? '1.0.0',
      currentBuildNumber: Number.isNaN(build) ? 0 : build,
    };
  }
  return installed;
}

export function formatVersionLabel(): string {
  return APP_DISPLAY_VERSION;
}

/** An installed build number of 0 (unknown) never counts as outdated. */
export function isUpgrade(release: AppRelease): boolean {
  const { currentBuildNumber } = getInstalledVersion();
  return currentBuildNumber > 0 && release.buildNumber > currentBuildNumber;
}

export async function wasDismissed(buildNumber: number): Promise<boolean> {
  try {
    const stored = await secureStore.getItem(UPDATE_DISMISSED_STORAGE_KEY);
    return stored !== null && Number.parseInt(stored, 10) === buildNumber;
  } catch {
    return false;
  }
}

export async function rememberDismissed(buildNumber: number): Promise<void> {
  try {
    await secureStore.setItem(UPDATE_DISMISSED_STORAGE_KEY, String(buildNumber));
  } catch {
    // Unsaved, the alert simply comes back at the next start.
  }
}

/** Over-the-air updates are applied only by a build that verifies their signature. */
function isCodeSigningConfigured(): boolean {
  const signing = appConfig.getExtra()?.updateCodeSigning;
  const keyId =
    signing && typeof signing === 'object' ? (signing as { keyId?: unknown }).keyId : undefined;
  return typeof keyId === 'string' && keyId.length > 0;
}

/** Applies a waiting over-the-air update: a new one reloads the app and this never returns. */
export async function applyOnlineUpdate(): Promise<OnlineUpdateResult> {
  if (!updatesPlatform.isEnabled() || !isCodeSigningConfigured()) return 'unavailable';
  try {
    if (!(await updatesPlatform.checkForUpdate())) return 'latest';
    if (!(await updatesPlatform.fetchUpdate())) return 'latest';
    await updatesPlatform.reload();
    return 'latest';
  } catch {
    return 'unavailable';
  }
}

export async function checkForUpdate(): Promise<UpdateCheckResult> {
  let release: AppRelease | null;
  try {
    release = await fetchLatestRelease();
  } catch {
    return { kind: 'unavailable' };
  }
  if (!release) return { kind: 'unavailable' };
  return isUpgrade(release) ? { kind: 'upgrade', release } : { kind: 'latest' };
}

export function buildUpdateMessage(release: AppRelease): string {
  const { currentVersion, currentBuildNumber } = getInstalledVersion();
  const lines = [
    `需要更新原生安装包到 ${release.version} (build ${release.buildNumber})。`,
    currentBuildNumber > 0
      ? `当前界面版本 ${formatVersionLabel()}，原生安装包 ${currentVersion} (build ${currentBuildNumber})。`
      : `当前界面版本 ${formatVersionLabel()}。`,
    '界面在线更新不会替换安装包，安装完成后此提示才会消失。',
  ];
  if (release.notes.length > 0) lines.push('', ...release.notes.map((note) => `· ${note}`));
  return lines.join('\n');
}

/**
 * Only a web address is handed to the system: "https:", or "http:" while the API itself is
 * served over "http:". Anything else (an intent, a file, a script) could start another app.
 */
export function isOpenableDownloadUrl(url: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return false;
  }
  return protocol === 'https:' || (protocol === 'http:' && new URL(API_BASE).protocol === 'http:');
}

function showUnopenable(url: string) {
  alertPlatform.alert('打不开下载页', `请手动访问：${url}`);
}

async function openDownloadPage(url: string): Promise<void> {
  if (!isOpenableDownloadUrl(url)) {
    showUnopenable(url);
    return;
  }
  try {
    await linkingPlatform.openUrl(url);
  } catch {
    showUnopenable(url);
  }
}

/** The update alert; returns at once. */
export function promptUpdate(release: AppRelease): void {
  alertPlatform.alert(
    release.mandatory ? '建议更新安装包' : '发现新版本',
    buildUpdateMessage(release),
    [
      {
        text: '以后再说',
        style: 'cancel',
        onPress: () => void rememberDismissed(release.buildNumber),
      },
      { text: '前往下载', onPress: () => void openDownloadPage(release.downloadUrl) },
    ],
  );
}

/** The text of the manual check's alert, by the two results. */
export function buildManualUpdateMessage(
  check: UpdateCheckResult,
  online: OnlineUpdateResult,
  versionLabel: string,
): string {
  if (check.kind === 'latest' && online === 'latest') return `当前版本 ${versionLabel} 已是最新。`;
  if (check.kind === 'latest') {
    return `当前原生版本 ${versionLabel} 已是最新，但在线更新检查失败，请稍后重试。`;
  }
  if (online === 'latest') return `当前在线版本 ${versionLabel} 已是最新。`;
  return '暂时查不到原生包或在线更新信息，请稍后再试。';
}

/**
 * Once per start: a waiting over-the-air update first (which reloads the app), then the
 * installer alert unless the user put this build off. `isAlive` stops it between the steps.
 */
export async function runStartupUpdateCheck(isAlive: () => boolean = () => true): Promise<void> {
  await applyOnlineUpdate();
  if (!isAlive()) return;
  const result = await checkForUpdate();
  if (!isAlive() || result.kind !== 'upgrade') return;
  if (await wasDismissed(result.release.buildNumber)) return;
  if (isAlive()) promptUpdate(result.release);
}
