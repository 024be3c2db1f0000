import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the exported web app. Any path that is not a file gets the app's index, so that
 * room links such as /room/join/12345 open in a browser.
 */
export function webAppHandler(webDir: string | undefined) {
  const root = webDir ? path.resolve(webDir) : undefined;

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('Method not allowed');
      return;
    }
    const index = root && path.join(root, 'index.html');
    if (!root || !index || !fs.existsSync(index)) {
      res
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('The web app is not built. Run "npm run build:web" first.');
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad path');
      return;
    }
    // Resolve inside the root only: "..", encoded or not, never leaves it.
    const candidate = path.resolve(root, '.' + path.posix.normalize('/' + pathname));
    let file = index;
    if (candidate.startsWith(root + path.sep) && !pathname.includes('\0')) {
      const stat = await fs.promises.stat(candidate).catch(() => undefined);
      if (stat?.isFile()) file = candidate;
    }
    const body = await fs.promises.readFile(file);
    const immutable = file !== index && file.includes(`${path.sep}_expo${path.sep}`);
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
