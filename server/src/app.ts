// One server: HTTP routes, GraphQL over HTTP and WebSocket, live delivery, and their start and stop.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { defaultConfig, type ServerConfig } from './config.js';
import { openDb, type Db } from './db/connect.js';
import { accountRoutes, API_PREFIX } from './rest/accountRoutes.js';
import { HttpError, pathnameOf, readBody, RequestAborted, sendJson, setCorsHeaders } from './rest/http.js';
import { compressFrom, sendBody, sendResponse } from './rest/compression.js';
import { ConnectionsPerAddress, OVER_CAP_MESSAGE } from './rest/connectionsPerAddress.js';
import { webAppHandler } from './rest/webApp.js';
import { parseExportPath, serveRoomExport } from './rest/roomExport.js';
import { setSecurityHeaders } from './rest/securityHeaders.js';
import { startSweep } from './rooms/sweep.js';
import { everyNowAndThen, log } from './log.js';
import type { EventHub } from './events/hub.js';
import { createHub } from './events/redisHub.js';
import { ParticipantCounts } from './rooms/participantCounts.js';
import { roomIdsOf } from './db/roomQueries.js';
import { attachSubscriptions } from './live/wsServer.js';
import { sharedDelivery, type DeliveryFactory } from './live/delivery.js';
import { createGraphQLServer, GRAPHQL_PATH, type GraphQLServer } from './schema/graphqlServer.js';
import { createRateLimits, type RateLimits } from './rateLimits.js';
import { systemClock, type Clock } from './quiz/clock.js';
import { QuizCountdowns } from './quiz/countdowns.js';
import { closeQuizQuestion } from './schema/quizRuns.js';
import { runningQuizPolls } from './db/quizQueries.js';
import type { GraphQLContext } from './schema/context.js';

/**
 * The handle on one app. Reading `db` or `events` while the app is stopped throws, whereas `url`
 * is empty before the first start and keeps its last value after a stop.
 */
export interface TandrilApp {
  readonly config: ServerConfig;
  /** The base URL once started, e.g. http://127.0.0.1:4000 */
  readonly url: string;
  /** The open database; present between start() and stop(). */
  readonly db: Db;
  /** The event hub; present between start() and stop(). */
  readonly events: EventHub;
  /**
   * Resolves once the port listens and the running quiz questions have their timers; does nothing
   * when the server is already up.
   */
  start(): Promise<void>;
  /**
   * May also follow a start that failed halfway: it closes whatever parts exist and skips the
   * others.
   */
  stop(): Promise<void>;
  /**
   * Closes every live connection with this WebSocket close code, as a failing process would;
   * in-process only (tests), no route leads here.
   */
  closeLiveConnections(code: number, reason: string): void;
}

/**
 * Both spellings are listed because the path is compared exactly, trailing slash included.
 */
const HEALTH_PATHS = new Set(['/tandril/api/healthcheck/', '/tandril/api/healthcheck']);

/** GET carries variables and extensions as JSON texts in the query string. */
function badGetParameter(target: string | undefined): string | undefined {
  // A request target is only a path, which URL cannot parse alone; the host is a filler and is
  // never contacted.
  const params = new URL(target ?? '/', 'http://x').searchParams;
  for (const name of ['variables', 'extensions']) {
    const text = params.get(name);
    if (text === null || text === '') continue;
    try {
      const value: unknown = JSON.parse(text);
      // `variables={"a":1}` and `variables=null` pass; `variables=[1]` and `variables=5` give back
      // "variables", as does text that is no JSON.
      if (value !== null && (typeof value !== 'object' || Array.isArray(value))) return name;
    } catch {
      return name;
    }
  }
  return undefined;
}

/** What a test or the benchmark may put in place of the real thing. */
export interface AppServices {
  /** The server's time and timers (quiz deadlines). */
  clock?: Clock;
  /** How subscriptions are executed and written; the benchmark compares another with the default. */
  delivery?: DeliveryFactory;
}

/**
 * Settles the configuration and creates what outlasts a single start; the database, hub, limits
 * and port are opened by start() and given up by stop(). The variables below are the state those
 * two share with the getters.
 */
export function buildApp(overrides: Partial<ServerConfig> = {}, services: AppServices = {}): TandrilApp {
  const clock = services.clock ?? systemClock;
  // The merge is shallow: an override of `graphqlLimits` replaces the whole group, and a key given
  // as undefined hides its default.
  const config: ServerConfig = { ...defaultConfig, ...overrides };
  // Everything live delivery keeps belongs to this app: two apps in one process share none of it.
  const delivery = (services.delivery ?? sharedDelivery)(config);
  let db: Db | undefined;
  // Doubles as the running flag: set once the port listens, cleared by stop() before the
  // connections drain, and read whenever a response finishes.
  let server: http.Server | undefined;
  let url = '';
  let stopSweep: (() => void) | undefined;
  let events: EventHub | undefined;
  let participants: ParticipantCounts | undefined;
  let subscriptions: ReturnType<typeof attachSubscriptions> | undefined;
  let rateLimits: RateLimits | undefined;
  let countdowns: QuizCountdowns | undefined;

  const web = webAppHandler(config.webDir);
  const logAborted = everyNowAndThen('A client closed its connection during a request body');

  // Made anew at each start, because it holds that start's database and limits. Whatever it throws
  // is turned into an answer by `serve`, so branches that do asynchronous work must await it.
  const makeHandler = (database: Db, limits: RateLimits, graphql: GraphQLServer) => {
    const routes = accountRoutes(config, database, limits);
    return async (req: http.IncomingMessage, res: http.ServerResponse) => {
      const pathname = pathnameOf(req.url);
      // Set before the target is checked, so that the 400 for a malformed one carries these
      // headers too. An undefined path is not `false` here and counts as "api"; "/room/1" counts
      // as "webApp".
      setSecurityHeaders(
        res,
        pathname?.startsWith('/tandril/') === false ? 'webApp' : 'api',
        req.headers.host,
      );
      if (pathname === undefined) throw new HttpError(400, 'Malformed request target');
      const isApi = pathname.startsWith('/tandril/');
      // Ahead of every API answer, errors included: without these headers a browser hides the
      // answer from a page of another origin.
      if (isApi) setCorsHeaders(res);
      if (isApi) compressFrom(res, config.compressMinBytes);
      // A preflight gets its 204 on any API path, whether or not a route exists there.
      if (isApi && req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      if (HEALTH_PATHS.has(pathname)) {
        sendJson(res, 200, { ok: true });
        return;
      }
      if (pathname === GRAPHQL_PATH) {
        if (req.method === 'GET') {
          const bad = badGetParameter(req.url);
          if (bad) {
            sendJson(res, 400, {
              errors: [{ message: `"${bad}" must be a JSON object`, extensions: { code: 'BAD_USER_INPUT' } }],
            });
            return;
          }
        } else {
          // Read here, within the limit; yoga takes a body that is already there.
          const body = await readBody(req, config.bodyLimitBytes);
          // An empty body leaves `body` unset.
          if (body.length > 0) (req as { body?: Buffer }).body = body;
        }
        // The context reads the caller's address from `req`, as yoga's own listener passes it.
        const serverContext = { req, res } as Parameters<GraphQLServer['handleNodeRequestAndResponse']>[2];
        await sendResponse(res, await graphql.handleNodeRequestAndResponse(req, res, serverContext));
        return;
      }
      if (pathname.startsWith(API_PREFIX)) {
        // Other methods on an export path fall through to the route table.
        const exportTarget = req.method === 'GET' ? parseExportPath(pathname) : undefined;
        if (exportTarget) {
          const reply = await serveRoomExport(
            database.kysely,
            config.temporaryRoomTtlMs,
            req.headers.authorization,
            exportTarget,
          );
          sendBody(res, reply.status, reply.headers, reply.body);
          return;
        }
        // The key joins method and path, as in "POST /path", so a known path with the wrong method
        // is a 404 as well.
        const route = routes.get(`${req.method} ${pathname}`);
        if (!route) throw new HttpError(404, `No route ${req.method} ${pathname}`);
        await route(req, res);
        return;
      }
      // Unknown API paths end here, so a client never receives a web app page in place of an API
      // error.
      if (isApi) throw new HttpError(404, `No route ${req.method} ${pathname}`);
      await web(req, res);
    };
  };

  return {
    config,
    // Getters, since the values change after this object is returned; a plain property would
    // freeze what they were before start().
    get url() {
      return url;
    },
    get db() {
      if (!db) throw new Error('The app is not started');
      return db;
    },
    get events() {
      if (!events) throw new Error('The app is not started');
      return events;
    },
    async start() {
      if (server) return;
      const database = await openDb(config.databaseUrl);
      // Each part is stored as soon as it exists: if a later step fails, such as listening on a
      // taken port, stop() can still close it.
      db = database;
      const hub = await createHub(config.redisUrl, (userId) => roomIdsOf(database.kysely, userId));
      events = hub;
      const limits = await createRateLimits(config);
      rateLimits = limits;
      const counts = new ParticipantCounts(database, hub, config.participantsCountDelayMs);
      participants = counts;
      // The deadlines' timers act for nobody in particular: a context without a caller.
      const quiz = new QuizCountdowns(clock, (pollId, deadline) =>
        closeQuizQuestion(systemContext(), pollId, deadline),
      );
      countdowns = quiz;
      const shared = { db: database, config, events: hub, participants: counts, clock, quiz };
      // The countdown callback above names this before it is defined, which works because no
      // question is armed until the end of start(). Each call makes a new room cache, so one
      // deadline sees nothing cached by another.
      const systemContext = (): GraphQLContext => ({
        ...shared,
        user: undefined,
        lookups: limits.lookup,
        address: undefined,
        roomCache: new Map(),
      });
      const graphql = createGraphQLServer(shared, limits, delivery.subscribe);
      const handle = makeHandler(database, limits, graphql);
      const connections = new ConnectionsPerAddress(config.connectionsPerAddress);
      // Node rejects a headers timeout longer than the request timeout, hence the smaller of the
      // two: 10,000 and 60,000 give 10,000, while a request timeout of 5,000 gives 5,000. A
      // request timeout of 0 means none and so counts as Infinity.
      const srv = http.createServer(
        {
          headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs || Infinity),
          requestTimeout: config.requestTimeoutMs,
          // Both timeouts are checked this often; the default is 30 s.
          connectionsCheckingInterval: 1000,
        },
        (req, res) => {
          // While stopping, a finished exchange frees its connection.
          res.once('finish', () => {
            // A kept-alive connection would otherwise hold up the stop until the drain time is
            // over. The wait of one turn lets Node finish with this exchange first, so that its
            // connection counts as idle.
            if (!server) setImmediate(() => srv.closeIdleConnections());
          });
          // Refused before any routing, so a connection over the cap costs no query; the
          // `connection: close` header then frees its place.
          if (connections.refuses(req.socket)) {
            res.setHeader('connection', 'close');
            sendJson(res, 503, { ok: false, error: OVER_CAP_MESSAGE });
            return;
          }
          serve(req, res);
        },
      );
      // The one place where failures become answers. Once headers are sent the status can no
      // longer change, so the response is merely ended.
      const serve = (req: http.IncomingMessage, res: http.ServerResponse) =>
        handle(req, res).catch((err: unknown) => {
          // The client has gone, so there is nobody to answer.
          if (err instanceof RequestAborted) {
            logAborted();
            return;
          }
          if (err instanceof HttpError) {
            if (!res.headersSent) sendJson(res, err.status, { ok: false, error: err.message });
            else res.end();
            return;
          }
          // The query string is cut off because a GraphQL GET carries its variables there. The
          // details go to the log alone; the client gets a fixed text.
          log.error(`${req.method} ${req.url?.split('?')[0]} failed`, err);
          if (!res.headersSent) sendJson(res, 500, { ok: false, error: 'Internal server error' });
          else res.end();
        });
      // Counted when the connection opens, before it is known whether it will carry HTTP or a
      // WebSocket.
      srv.on('connection', connections.track);
      // These requests never became a `req` and `res`, so the answer is written as raw HTTP. With
      // a listener here Node leaves closing the socket to us, which `end` does.
      srv.on('clientError', (err: NodeJS.ErrnoException, socket) => {
        if (!socket.writable) return;
        socket.end(
          err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n'
            : 'HTTP/1.1 400 Bad Request\r\n\r\n',
        );
      });
      // A taken port arrives as an "error" event and rejects start(); the listener comes off once
      // listening succeeds.
      await new Promise<void>((resolve, reject) => {
        srv.once('error', reject);
        srv.listen(config.port, config.host, () => {
          srv.off('error', reject);
          resolve();
        });
      });
      server = srv;
      subscriptions = attachSubscriptions(srv, database, config, graphql, delivery, connections);
      const { port } = srv.address() as AddressInfo;
      const host = config.host.includes(':') ? `[${config.host}]` : config.host;
      url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
      stopSweep = startSweep(database, config);
      // Questions that ran while no server did close now; the others at their deadline.
      for (const poll of await runningQuizPolls(database.kysely)) quiz.arm(poll.id, poll.quizDeadline!);
    },
    closeLiveConnections(code: number, reason: string) {
      subscriptions?.closeConnections(code, reason);
    },
    // Goes from the sources of new work to what they rest on: first timers, then clients, then the
    // shared parts, with the database last because requests still draining need it.
    async stop() {
      stopSweep?.();
      stopSweep = undefined;
      countdowns?.close();
      countdowns = undefined;
      const srv = server;
      server = undefined;
      // Must come before the wait for the HTTP server: that wait includes upgraded sockets, which
      // closeAllConnections() does not cut.
      await subscriptions?.close();
      subscriptions = undefined;
      if (srv) {
        // Requests in flight may finish for a while; then their connections are cut.
        const closed = new Promise<void>((resolve) => srv.close(() => resolve()));
        // Connections idle now go at once; busy ones are closed by the "finish" listener as their
        // answers complete.
        srv.closeIdleConnections();
        const cut = setTimeout(() => srv.closeAllConnections(), config.drainMs);
        await closed;
        // A timer left running would keep the process alive for the rest of the drain time, 5
        // seconds by default.
        clearTimeout(cut);
      }
      await rateLimits?.close();
      rateLimits = undefined;
      // Head counts are published through the hub, and the hub looks up rooms in the database, so
      // the three close in that order.
      participants?.close();
      participants = undefined;
      await events?.close();
      events = undefined;
      await db?.close();
      db = undefined;
    },
  };
}
