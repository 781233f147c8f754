/**
 * Wraps a progress callback so that it hears whole percents, throttled by time. The last reported
 * percent and time live in the closure, so one reporter serves one download.
 */
export interface DownloadProgressReporterOptions {
  minimumIntervalMs?: number;
  now?: () => number;
}

/** Whole percents at most once per interval; 100 % is always reported once, at once. */
export function createDownloadProgressReporter(
  report: (fraction: number) => void,
  options: DownloadProgressReporterOptions = {},
): (fraction: number) => void {
  const interval = Math.max(0, options.minimumIntervalMs ?? 250);
  const now = options.now ?? Date.now;
  let lastPercent: number | undefined;
  let lastTime: number | undefined;
  return (fraction) => {
    // NaN and both infinities count as 0, so an unusable fraction cannot pass for a finished
    // download.
    const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    const percent = Math.floor(clamped * 100);
    if (percent === lastPercent) return;
    const time = now();
    if (percent < 100 && lastTime !== undefined && time - lastTime < interval) return;
    lastPercent = percent;
    lastTime = time;
    report(percent / 100);
  };
}
