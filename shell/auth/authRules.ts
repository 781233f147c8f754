import { ApiError, isJsonObject } from '../../core/api';

export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,32}$/;
export const USERNAME_MAX_LENGTH = 32;
export const NICKNAME_MAX_LENGTH = 64;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 72;

export const MISSING_CREDENTIALS_TEXT = '请输入用户名和密码';
export const USERNAME_RULE_TEXT = '用户名应为 3–32 位字母、数字或下划线';
export const PASSWORD_LENGTH_TEXT = '密码长度应为 8–72 位';
export const NICKNAME_TOO_LONG_TEXT = '昵称不能超过 64 个字符';
export const PASSWORD_MISMATCH_TEXT = '两次输入的密码不一致';
export const WRONG_CREDENTIALS_TEXT = '用户名或密码不正确';
export const USERNAME_TAKEN_TEXT = '这个用户名已经被使用，请换一个';
export const SERVICE_UNREACHABLE_TEXT = '暂时无法连接服务，请稍后重试';

/** The sign-in request's fields by the `path` a 400 answer names; anything else is "登录信息". */
export const LOGIN_FIELD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  username: '用户名',
  password: '密码',
  deviceId: '设备标识',
  deviceName: '设备名称',
  deviceModel: '设备型号',
  osVersion: '系统版本',
  platform: '设备平台',
  appVersion: '应用版本',
  nativeVersion: '安装版本',
  nativeBuild: '构建版本',
  runtimeVersion: '运行版本',
});
const UNKNOWN_FIELD_LABEL = '登录信息';

const passwordLengthOk = (password: string) =>
  password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;

/** The first rule the sign-in form breaks, or null; the user name is given trimmed. */
export function validateLogin(username: string, password: string): string | null {
  if (!username || !password) return MISSING_CREDENTIALS_TEXT;
  if (!USERNAME_PATTERN.test(username)) return USERNAME_RULE_TEXT;
  if (!passwordLengthOk(password)) return PASSWORD_LENGTH_TEXT;
  return null;
}

/** The first rule the registration form breaks, or null; user name and nickname given trimmed. */
export function validateRegistration(input: {
  username: string;
  nickname: string;
  password: string;
  confirmation: string;
}): string | null {
  if (!USERNAME_PATTERN.test(input.username)) return USERNAME_RULE_TEXT;
  if (input.nickname.length > NICKNAME_MAX_LENGTH) return NICKNAME_TOO_LONG_TEXT;
  if (input.password !== input.confirmation) return PASSWORD_MISMATCH_TEXT;
  if (!passwordLengthOk(input.password)) return PASSWORD_LENGTH_TEXT;
  return null;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return isJsonObject(value) ? value : undefined;
}

// A field path comes as the field's name or, from schema validators, as a list of segments.
function fieldName(path: unknown): string | undefined {
  const first = Array.isArray(path) ? path[0] : path;
  return typeof first === 'string' ? first : undefined;
}

function fieldLabel(path: unknown): string {
  const name = fieldName(path);
  return name !== undefined && Object.prototype.hasOwnProperty.call(LOGIN_FIELD_LABELS, name)
    ? LOGIN_FIELD_LABELS[name]!
    : UNKNOWN_FIELD_LABEL;
}

/** The sign-in screen's sentence for whatever `login` raised. */
export function loginErrorText(error: unknown): string {
  if (!(error instanceof ApiError)) return SERVICE_UNREACHABLE_TEXT;
  if (error.status === 401) return WRONG_CREDENTIALS_TEXT;
  const body = record(error.details);
  const details = body?.details;
  if (error.status !== 400 || !Array.isArray(details) || details.length === 0) {
    return error.message;
  }
  const requestId = body?.requestId;
  const reference =
    typeof requestId === 'string' && requestId.length > 0 ? `（编号 ${requestId}）` : '';
  return `${fieldLabel(record(details[0])?.path)}格式不正确${reference}`;
}

/** The registration screen's sentence for whatever `register` raised. */
export function registrationErrorText(error: unknown): string {
  if (!(error instanceof ApiError)) return SERVICE_UNREACHABLE_TEXT;
  if (error.status === 409) return USERNAME_TAKEN_TEXT;
  return error.message;
}

export type PasswordStrengthScore = 0 | 1 | 2 | 3;

export function passwordStrength(password: string): {
  score: PasswordStrengthScore;
  label: '较弱' | '良好' | '安全';
} {
  let score = 0;
  if (password.length >= 8) score += 1;
  if (password.length >= 12) score += 1;
  if (/[A-Za-z]/.test(password) && /[0-9]/.test(password)) score += 1;
  if (/[^A-Za-z0-9]/.test(password)) score += 1;
  const capped = Math.min(score, 3) as PasswordStrengthScore;
  return { score: capped, label: capped <= 1 ? '较弱' : capped === 2 ? '良好' : '安全' };
}

export type OceanPicture = 'landscape' | 'portrait';

/** The sea picture that covers a window of this size. */
export function oceanPictureFor(width: number, height: number): OceanPicture {
  return width / Math.max(height, 1) > 0.86 ? 'landscape' : 'portrait';
}

/** How tight the sign-in screens lay out in a window of this size. */
export function authCompactness(
  width: number,
  height: number,
): { compact: boolean; veryCompact: boolean } {
  return { compact: height < 760 || width < 380, veryCompact: height < 680 };
}
