import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import type { ShopContext } from './context.ts';
import type { Db } from './db/index.ts';
import { LogSink, type LogStream } from './lib/log-sink.ts';
import { DATA_POLICY, inlineScriptHashes, pagePolicy, REFERRER_POLICY } from './lib/security-headers.ts';
import { corsStep } from './lib/cors.ts';
import { compress, COMPRESS_FROM, pickEncoding } from './lib/compress.ts';
import { ErrorCode, fail, handleError, outcomeOf, ServiceError } from './lib/envelope.ts';
import { DOWNLOAD_TYPE, filesRoot, servedType } from './lib/files.ts';
import { addressRoutes } from './http/address.ts';
import { articleRoutes } from './http/article.ts';
import { cartRoutes } from './http/cart.ts';
import { couponRoutes } from './http/coupon.ts';
import { evaluationRoutes } from './http/evaluation.ts';
import { favoriteRoutes } from './http/favorite.ts';
import { memberRoutes } from './http/member.ts';
import { payRoutes } from './http/pay.ts';
import { pickUpStoreRoutes } from './http/pick-up-store.ts';

import { productDetailRoutes, productRoutes } from './http/product.ts';
import { promotionRoutes } from './http/promotion.ts';
import { seckillRoutes } from './http/seckill.ts';
import { staffRoutes } from './http/staff.ts';
import { systemRoutes } from './http/system.ts';
import { tradeRoutes } from './http/trade.ts';
import { privateFileRoutes, uploadRoutes } from './http/upload.ts';
import { worksRoutes, worksStaffRoutes } from './http/works.ts';
import { exhibitionRoutes } from './http/exhibition.ts';
import { afterSaleRoutes, afterSaleStaffRoutes } from './http/after-sale.ts';
import { orderListRoutes, orderListStaffRoutes } from './http/order-list.ts';
import { closeExpiredOrders } from './domain/trade/lifecycle.ts';
import { failExpiredGroups } from './domain/promotion/combination-records.ts';
import { combinationRoutes, combinationStaffRoutes } from './http/combination.ts';
import { validatorCompiler } from './schemas/validate.ts';
import { brokerageRoutes, brokerageSettlement, brokerageStaffRoutes } from './http/brokerage.ts';
import { browseHistoryRoutes } from './http/browse-history.ts';
import { couponCenterRoutes } from './http/coupon-center.ts';
import { memberInfoRoutes } from './http/member-info.ts';
import { pointRoutes } from './http/points.ts';
import { pointActivityRoutes } from './http/point-activity.ts';
import { walletRoutes, walletStaffRoutes } from './http/wallet.ts';
import { kefuPlugins } from './http/kefu.ts';
import type { Settings } from './settings.ts';

export interface LogOptions {
  level?: string;
  /** Where log lines go (stdout, through a LogSink, by default); tests pass a collecting stream. */
  stream?: LogStream;
}

export interface AppOptions {
  db: Db;
  settings: Settings;
  /** false or absent: silent; true: info to stdout. */
  log?: boolean | LogOptions;
  /** Clock in ms since the epoch; defaults to Date.now. */
  now?: () => number;
  /** Built web app; defaults to ../dist beside server/. Not served when the folder is missing. */
  distDir?: string;
  /** Sees every route as it registers (the service contract reads the schemas this way). */
  onRoute?: (route: RouteOptions) => void;
}

export const API_PREFIX = '/app-api';

/** Every plugin of the app's operations, by service area. */
const MEMBER_PLUGINS = [
  systemRoutes,
  promotionRoutes,
  memberRoutes,
  addressRoutes,
  productRoutes,
  productDetailRoutes,
  evaluationRoutes,
  favoriteRoutes,
  couponRoutes,
  cartRoutes,
  pickUpStoreRoutes,
  tradeRoutes,
  orderListRoutes,
  afterSaleRoutes,
  payRoutes,
  articleRoutes,
  uploadRoutes,
  worksRoutes,
  exhibitionRoutes,
  walletRoutes,
  pointRoutes,
  browseHistoryRoutes,
  memberInfoRoutes,
  couponCenterRoutes,
  pointActivityRoutes,
  combinationRoutes,
  seckillRoutes,
];
export const STAFF_PREFIX = '/staff-api';

const DEFAULT_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** Files are shown, never run: no sniffing, no scripts, no plugins, no same-origin access. */
const FILE_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

// Request logs carry method and URL only (no headers, no bodies); these paths are scrubbed
// in case a handler ever logs a record that holds them.
const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-staff-token"]',
  'headers.authorization',
  'headers["x-staff-token"]',
  'body',
  'req.body',
  'password',
  '*.password',
  'accessToken',
  '*.accessToken',
  'refreshToken',
  '*.refreshToken',
];

const SECRET_QUERY = /([?&])([^=&#]*(?:token|password|code|secret)[^=&#]*)=[^&#]*/gi;

/** The URL with the values of secret-looking query parameters replaced. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1$2=[redacted]');
}

function loggerOptions(log: AppOptions['log']): FastifyServerOptions['logger'] {
  if (!log) return false;
  const options = typeof log === 'object' ? log : {};
  return {
    level: options.level ?? 'info',
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
    // A full disk or a closed pipe must cost log lines, never requests: see LogSink.
    stream: options.stream ?? new LogSink(1),
  };
}

// What a connection is told when its request cannot even be read: still an envelope, in Chinese.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
};

function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求格式不正确'];
  const body = Buffer.from(JSON.stringify(fail(status, msg)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${body.length}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n',
    );
    socket.write(body);
  }
  socket.destroy(error);
}

/** `url` (a path, or a path with its query) is `prefix` or lies under it; allocates nothing. */
function isUnder(prefix: string, url: string): boolean {
  if (!url.startsWith(prefix)) return false;
  const next = url.charCodeAt(prefix.length);
  return Number.isNaN(next) || next === SLASH || next === QUESTION_MARK;
}
const SLASH = 0x2f;
const QUESTION_MARK = 0x3f;

/** The path of a request URL, without its query. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type LogArgs = Parameters<FastifyBaseLogger['info']>;

/**
 * A request's logger, made only when something is logged: most requests log nothing (see the
 * onResponse hook), and binding a child logger to every request costs more than answering the
 * simplest of them. A class, so a request pays for one small object and no closures.
 */
class LazyRequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: LogArgs): void {
    this.logger.fatal(...args);
  }
  error(...args: LogArgs): void {
    this.logger.error(...args);
  }
  warn(...args: LogArgs): void {
    this.logger.warn(...args);
  }
  info(...args: LogArgs): void {
    this.logger.info(...args);
  }
  debug(...args: LogArgs): void {
    this.logger.debug(...args);
  }
  trace(...args: LogArgs): void {
    this.logger.trace(...args);
  }
  silent(...args: LogArgs): void {
    this.logger.silent(...args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

function lazyChildLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) {
  return new LazyRequestLogger(logger, bindings, options);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const shop: ShopContext = { db, settings, now: options.now ?? Date.now };

  const app = Fastify({
    logger: loggerOptions(options.log),
    // One line per request at most, written when it ends (see onResponse below).
    logController: new LogController({ disableRequestLogging: true }),
    ...(options.log ? { childLoggerFactory: lazyChildLogger } : {}),
    bodyLimit: 1024 * 1024,
    // A client that trickles its request, or goes quiet, gives its connection up.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    clientErrorHandler: answerClientError,
    // Node reads the request time-out when the server is made, not later: hand it in here too.
    http: {
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(settings.requestTimeoutMs / 4))),
    },
  });
  app.decorate('shop', shop);
  app.decorateRequest('memberId', null);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  // Clients send `Content-Type: application/json` on body-less POSTs (logout, refresh); read that as {}.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    return parseJson(request, body as string, done);
  });

  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(handleError);

  const distDir = options.distDir ?? DEFAULT_DIST;
  const spa = existsSync(join(distDir, 'index.html'));
  const scriptHashes = spa ? inlineScriptHashes(readFileSync(join(distDir, 'index.html'), 'utf8')) : [];
  const appPolicy = pagePolicy({ scriptHashes });
  // The app's own documents (agreements) open in its web-view frame.
  const documentPolicy = pagePolicy({ scriptHashes, frameAncestors: "'self'" });

  // Every hook below runs on every request: they are callback hooks (no promise each), decide
  // from precomputed values, and allocate nothing on the way of a service answer.
  const tenant = String(settings.tenantId);
  // One hook for what every request needs first: the security headers of its answer (set here,
  // not when sending, which decides only what depends on the answer; a handler that sets its
  // own policy, as the file routes do, overrides it), CORS, then the tenant check of the
  // service's operations.
  const cors = corsStep(settings.corsOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', REFERRER_POLICY);
    const url = request.url;
    const service = isUnder(API_PREFIX, url);
    let policy = DATA_POLICY;
    if (!service && !isUnder(STAFF_PREFIX, url)) {
      policy = /^\/static\/.+\.html$/.test(pathOf(url)) ? documentPolicy : appPolicy;
    }
    reply.header('Content-Security-Policy', policy);
    if (cors(request, reply)) return;
    if (service && request.headers['tenant-id'] !== tenant) {
      return done(new ServiceError(ErrorCode.BAD_REQUEST, '租户不存在'));
    }
    done();
  });

  const logAll = settings.logRequests === 'all';
  const slowAfterMs = settings.slowRequestMs + settings.slowMs;
  app.addHook('onResponse', (request, reply, done) => {
    const outcome = outcomeOf(request);
    const ms = reply.elapsedTime;
    const slow = ms >= slowAfterMs;
    if (outcome?.err || slow || logAll) {
      const line = {
        req: request,
        statusCode: reply.statusCode,
        responseTime: Math.round(ms),
        ...(outcome?.errCode ? { errCode: outcome.errCode } : {}),
      };
      if (outcome?.err) request.log.error({ ...line, err: outcome.err }, 'request failed');
      else if (slow) request.log.warn(line, 'slow request');
      else request.log.info(line, 'request completed');
    }
    done();
  });

  // The service's JSON answers travel compressed to a client that takes it: a template or a page
  // of products is a tenth of its size on a phone's network. Short answers, and clients that
  // name no encoding (load tests, scripts), go as they are.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload);
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    reply.header('Content-Encoding', encoding);
    done(null, compress(payload, encoding));
  });

  // Clients send unset filters as empty values (`categoryId=`); read those as absent.
  app.addHook('preValidation', (request, _reply, done) => {
    const query = request.query as Record<string, unknown> | undefined;
    if (query && typeof query === 'object') {
      for (const key in query) if (query[key] === '') delete query[key];
    }
    done();
  });

  if (settings.slowMs > 0) {
    app.addHook('onSend', async (request, _reply, payload) => {
      if (isUnder(API_PREFIX, request.url)) await sleep(settings.slowMs);
      return payload;
    });
  }

  for (const routes of MEMBER_PLUGINS) await app.register(routes, { prefix: API_PREFIX });
  await app.register(brokerageRoutes, { prefix: API_PREFIX });
  await app.register(brokerageSettlement);
  await app.register(staffRoutes, { prefix: STAFF_PREFIX });
  await app.register(brokerageStaffRoutes, { prefix: STAFF_PREFIX });
  await app.register(worksStaffRoutes, { prefix: STAFF_PREFIX });
  await app.register(privateFileRoutes);
  await app.register(afterSaleStaffRoutes, { prefix: STAFF_PREFIX });
  await app.register(orderListStaffRoutes, { prefix: STAFF_PREFIX });
  await app.register(walletStaffRoutes, { prefix: STAFF_PREFIX });
  await app.register(kefuPlugins({ member: API_PREFIX, staff: STAFF_PREFIX }));
  await app.register(combinationStaffRoutes, { prefix: STAFF_PREFIX });

  const files = filesRoot(settings.dataDir);
  mkdirSync(files, { recursive: true });
  await app.register(fastifyStatic, {
    root: files,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    redirect: false,
    dotfiles: 'deny',
    setHeaders(reply, path) {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', FILE_CSP);
      const type = servedType(path);
      if (type) {
        reply.header('Content-Type', type);
      } else {
        reply.header('Content-Type', DOWNLOAD_TYPE);
        reply.header('Content-Disposition', 'attachment');
      }
    },
  });

  // Unpaid orders close when their pay order runs out: once at start (a service that was down
  // catches up), then on a timer; reads of an order close it too, so the timer only tidies.
  const closeDue = () => {
    try {
      closeExpiredOrders(db, shop.now());
    } catch (error) {
      app.log.error({ err: error }, 'closing expired orders failed');
    }
    // groups that ran out of time fail and refund their members, also those due while it was down
    try {
      failExpiredGroups(db, shop.now());
    } catch (error) {
      app.log.error({ err: error }, 'failing expired groups failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    closeDue();
    timer = setInterval(closeDue, settings.orderCloseIntervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));

  if (spa) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the build writes .br and .gz beside each text file; hashed assets never change
      preCompressed: true,
      setHeaders(reply, path) {
        if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        else reply.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isFile = isUnder('/files', path);
    const isService = isFile || isUnder(API_PREFIX, path) || isUnder(STAFF_PREFIX, path);
    // Page routes of the web app fall back to its index; missing assets (with an extension) stay 404.
    if (spa && !isService && (request.method === 'GET' || request.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send(fail(ErrorCode.NOT_FOUND, isFile ? '文件不存在' : '接口不存在'));
  });

  return app;
}
