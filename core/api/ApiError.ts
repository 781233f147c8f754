/** What a failed answer's body may carry. */
export interface ApiErrorBody {
  message?: string;
  error?: string;
  [key: string]: unknown;
}

/**
 * The error of a server call answered with a failure status, of an aborted request and of local
 * checks around a call. `message` is the sentence shown to the user.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly details: unknown;

  constructor(message: string, status: number, details?: unknown) {
    super(message);
    this.status = status;
    this.details = details;
    this.name = 'ApiError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const REQUEST_TIMEOUT_MESSAGE = '请求超时，请检查网络连接';

export function requestFailedMessage(status: number): string {
  return `请求失败（${status}）`;
}
