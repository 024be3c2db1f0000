import { productionServerUrl } from '@/base/config';
import type { ProbeOutcome } from './connectionStates';

export const HEALTH_CHECK_PATH = '/tandril/api/healthcheck/';
export const PROBE_INTERVAL_MS = 3000;
/** An answer this late or later is slow. */
const SLOW_ANSWER_MS = 2000;
/**
 * A request still without a reply this long after it was sent counts as failed: on a dead
 * network a request can hang for minutes, and the status line would say nothing meanwhile.
 */
const NO_REPLY_TIMEOUT_MS = 15_000;

export type HealthCheck = () => Promise<ProbeOutcome>;

/**
 * One health-check request to the production server (whatever environment is selected). Any
 * reply is an answer, whatever its status; only a request without a reply is a failure.
 */
export async function checkHealth(fetchImpl: typeof fetch = fetch): Promise<ProbeOutcome> {
  const sentAt = Date.now();
  const abort = new AbortController();
  const timeout = setTimeout(() => abort.abort(), NO_REPLY_TIMEOUT_MS);
  try {
    const reply = await fetchImpl(`${productionServerUrl()}${HEALTH_CHECK_PATH}`, {
      method: 'GET',
      signal: abort.signal,
    });
    const slow = Date.now() - sentAt >= SLOW_ANSWER_MS;
    // The body says nothing more; read it so that the connection is freed.
    void Promise.resolve(reply.text?.()).catch(() => undefined);
    return { kind: 'answer', slow };
  } catch {
    return { kind: 'failure' };
  } finally {
    clearTimeout(timeout);
  }
}
