/* Server log on stderr. Never pass tokens, keys or request bodies here. */
export const log = {
  info: (message: string) => process.stderr.write(`[tandril] ${message}\n`),
  error: (message: string, err?: unknown) =>
    process.stderr.write(
      `[tandril] ${message}${err instanceof Error ? `: ${err.stack ?? err.message}` : ''}\n`,
    ),
};

/**
 * For what may come by the thousand (clients going away mid-request): at most one line per
 * interval, saying how many came since the last.
 */
export function everyNowAndThen(message: string, intervalMs = 10_000): () => void {
  let last = -Infinity;
  let since = 0;
  return () => {
    since++;
    const now = Date.now();
    if (now - last < intervalMs) return;
    log.info(since > 1 ? `${message} (${since} times since the last report)` : message);
    last = now;
    since = 0;
  };
}
