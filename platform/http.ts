// The HTTP transport. Tests replace it with a loopback client through test/fakes.

export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpTransport {
  fetch(url: string, init: HttpRequestInit): Promise<HttpResponse>;
}

export const httpTransport: HttpTransport = {
  fetch: (url, init) => globalThis.fetch(url, init),
};

/** True when a transport failure is the abort of its signal (time-out or the caller). */
export function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    ((error as { name?: unknown }).name === 'AbortError' ||
      (error as { name?: unknown }).name === 'TimeoutError')
  );
}
