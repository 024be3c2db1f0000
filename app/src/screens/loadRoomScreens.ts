const RETRY_PAUSES_MS = [1000, 2000, 4000];

/** Loads a chunk, again and again on a bad network, until it arrives; callers share one load. */
function retrying<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  const attempt = async (failures: number): Promise<T> => {
    try {
      return await load();
    } catch {
      const pause = RETRY_PAUSES_MS[Math.min(failures, RETRY_PAUSES_MS.length - 1)];
      await new Promise((resolve) => setTimeout(resolve, pause));
      return attempt(failures + 1);
    }
  };
  return () => (loaded ??= attempt(0));
}

/** The web's chunk of room screens (see roomScreens.ts), fetched from our server once. */
export const loadRoomScreens = retrying(() => import('./roomScreens'));
