import type { ServerResponse } from 'node:http';

/*
 * Headers every response carries. The web app's policy is the one its export runs under:
 * scripts and their chunks from this server only (no evaluated script; inline only a page's own
 * script, by its hash: see withScriptHashes), styles
 * also inline (react-native-web and the page's reset write them), images also as data: and
 * blob: URLs (the QR code is drawn from one), and the API and its subscription socket on this
 * host. Nobody frames the app: the admin screens act on a click.
 */

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function webAppPolicy(host: string | undefined): string {
  // 'self' covers the socket in current browsers; older ones want its scheme named.
  const socket = host && HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${socket}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const SCRIPT_HASH = /^sha256-[A-Za-z0-9+/]{43}=$/;

/**
 * The policy that also lets run the inline scripts of the page it comes with, named by their
 * hashes (computed by the server from the page it sends): anything else inline stays refused.
 */
export function withScriptHashes(policy: string, hashes: readonly string[]): string {
  const allowed = hashes.filter((hash) => SCRIPT_HASH.test(hash)).map((hash) => ` '${hash}'`);
  if (!allowed.length) return policy;
  return policy.replace(
    /(^|;\s*)(script-src [^;]*)/,
    (_, before: string, directive: string) => before + directive + allowed.join(''),
  );
}

/** The API answers data, never a document: nothing in it may load or be framed. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function setSecurityHeaders(res: ServerResponse, target: 'api' | 'webApp', host: string | undefined) {
  res.setHeader('content-security-policy', target === 'api' ? API_POLICY : webAppPolicy(host));
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('referrer-policy', 'no-referrer');
  res.setHeader('x-frame-options', 'DENY');
}
