import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * A front for the real server, as a venue's network would be: it passes HTTP and WebSocket
 * traffic through to `target`, can hold health-check answers back, and follows the server
 * to a new address after a restart. While the server is down, requests get no reply.
 */
export interface FrontProxy {
  readonly url: string;
  target: string;
  /** Delay before each health-check request is passed on. */
  healthDelayMs: number;
  /** Health-check answers passed back so far. */
  readonly healthAnswers: number;
  /** The operation name of every GraphQL request over HTTP, in order. */
  readonly operations: readonly string[];
  /** Ends every live connection with this close code, as a failing server or gateway does. */
  closeLiveConnections(code: number): void;
  close(): Promise<void>;
}

const HEALTH_PATH = '/tandril/api/healthcheck';

export async function startFrontProxy(target: string): Promise<FrontProxy> {
  const sockets = new Set<net.Socket>();
  const liveClients = new Set<{ client: net.Socket; upstream: net.Socket }>();
  let healthAnswers = 0;
  const operations: string[] = [];
  const proxy = {
    target,
    healthDelayMs: 0,
    operations,
    get healthAnswers() {
      return healthAnswers;
    },
  };

  const server = http.createServer((req, res) => {
    const health = (req.url ?? '').startsWith(HEALTH_PATH);
    const forward = () => {
      const upstream = http.request(
        `${proxy.target}${req.url ?? '/'}`,
        { method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
          if (health) reply.on('end', () => (healthAnswers += 1));
        },
      );
      upstream.on('error', () => res.destroy());
      if (req.url === '/tandril/graphql' && req.method === 'POST') {
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () => {
          try {
            operations.push(String(JSON.parse(Buffer.concat(chunks).toString()).operationName));
          } catch {
            operations.push('');
          }
        });
      }
      req.pipe(upstream);
    };
    if (health && proxy.healthDelayMs > 0) setTimeout(forward, proxy.healthDelayMs);
    else forward();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req, socket: net.Socket, head: Buffer) => {
    const { hostname, port } = new URL(proxy.target);
    const upstream = net.connect(Number(port), hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    sockets.add(upstream);
    const pair = { client: socket, upstream };
    liveClients.add(pair);
    socket.on('close', () => liveClients.delete(pair));
    upstream.on('close', () => {
      sockets.delete(upstream);
      socket.destroy();
    });
    socket.on('close', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(proxy, {
    url,
    closeLiveConnections(code: number) {
      for (const { client, upstream } of liveClients) {
        upstream.unpipe(client);
        client.unpipe(upstream);
        upstream.destroy();
        // A server's close frame: FIN and opcode 8, unmasked, two bytes of status code.
        client.end(Buffer.from([0x88, 2, code >> 8, code & 0xff]));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  });
}
