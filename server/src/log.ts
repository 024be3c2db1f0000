/* Server log on stderr. Never pass tokens, keys or request bodies here. */
export const log = {
  info: (message: string) => process.stderr.write(`[tandril] ${message}\n`),
  error: (message: string, err?: unknown) =>
    process.stderr.write(
      `[tandril] ${message}${err instanceof Error ? `: ${err.stack ?? err.message}` : ''}\n`,
    ),
};
