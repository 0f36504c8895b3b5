import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type AccountOptions, AccountState } from "./account_state.ts";
import { AppVersionState, appVersionRoutes } from "./app_version_routes.ts";
import { authRoutes } from "./auth_routes.ts";
import { ClassesState, classesRoutes } from "./classes_routes.ts";
import { FakeClock } from "./clock.ts";
import { DuelsState, duelRoutes } from "./duel_routes.ts";
import { FaultInjector } from "./faults.ts";
import { FakeImageStore, imageRoutes } from "./image_routes.ts";
import { FakeLibraryStore, libraryRoutes } from "./library_routes.ts";
import { FakeMaterialsState, materialsRoutes } from "./materials_routes.ts";
import {
  FakeHttpError,
  type FakeRequest,
  type Method,
  matchRoute,
  type Reply,
  type Route,
} from "./router.ts";
import { FakeTextsState, textsRoutes } from "./texts_routes.ts";
import { WordOfDayState, wordOfDayRoutes } from "./word_of_day_routes.ts";

export type { Fault } from "./faults.ts";
export { FakeHttpError, ok, type Route } from "./router.ts";

/** A request as it arrived, for tests that check what a client sent. */
export interface RecordedRequest {
  readonly method: string;
  /** The path under the server's prefix, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The body exactly as sent (key order included). */
  readonly rawBody: string;
  /** The body's bytes, for a body that is not text (an uploaded picture). */
  readonly bodyBytes: Uint8Array;
}

export interface FakeState {
  readonly clock: FakeClock;
  readonly accounts: AccountState;
  readonly requests: RecordedRequest[];
  /** The version document of the update check. */
  readonly appVersion: AppVersionState;
  /** The pictures learners uploaded. */
  readonly images: FakeImageStore;
  /** The decks of the global library. */
  readonly library: FakeLibraryStore;
  /** Classes, members, published decks, scores and announcements. */
  readonly classes: ClassesState;
  /** Duels between class members, and the log of what their players sent. */
  readonly duels: DuelsState;
  /** Reading texts of classes, their marks and submissions; the dictionary and example bank. */
  readonly texts: FakeTextsState;
  /** Teachers' uploaded materials and their vocabularies. */
  readonly materials: FakeMaterialsState;
  /** The word of the day per language pair. */
  readonly wordOfDay: WordOfDayState;
}

/** Builds the routes of one area of the contract over the shared state. */
export type RouteModule = (state: FakeState) => Route[];

/** The areas of the contract the server serves. */
const routeModules: readonly RouteModule[] = [
  (state) => authRoutes(state.accounts),
  (state) => appVersionRoutes(state.appVersion),
  (state) => imageRoutes(state.images),
  (state) => libraryRoutes(state.library),
  (state) => classesRoutes(state.classes),
  (state) => duelRoutes(state.duels),
  (state) => textsRoutes(state.texts),
  (state) => materialsRoutes(state.materials),
  (state) => wordOfDayRoutes(state.wordOfDay),
];

export interface FakeServerOptions extends AccountOptions {
  /** Serve every route under this path ("/quorvane"); other paths answer 404. */
  readonly pathPrefix?: string;
  /** The fake clock's start, milliseconds since the epoch; default now. */
  readonly startTime?: number;
  /** Routes added for one test, matched after the built-in ones. */
  readonly extraRoutes?: RouteModule;
}

export interface FakeServer {
  /** "http://127.0.0.1:<port>" plus the path prefix, without a trailing "/". */
  readonly url: string;
  readonly state: FakeState;
  readonly faults: FaultInjector;
  close(): Promise<void>;
}

/** The server's state and the routes of the contract over it, as a started server serves them. */
export function contractRoutes(options: FakeServerOptions = {}): { state: FakeState; routes: Route[] } {
  const clock = new FakeClock(options.startTime ?? Date.now());
  const accounts = new AccountState(clock, options);
  const classes = new ClassesState(clock, accounts);
  const state: FakeState = {
    clock,
    accounts,
    requests: [],
    appVersion: new AppVersionState(),
    images: new FakeImageStore(),
    library: new FakeLibraryStore(),
    classes,
    duels: new DuelsState(clock, classes),
    texts: new FakeTextsState(classes),
    materials: new FakeMaterialsState(() => clock.now()),
    wordOfDay: new WordOfDayState(),
  };
  const routes = [...routeModules, ...(options.extraRoutes ? [options.extraRoutes] : [])].flatMap((module) =>
    module(state),
  );
  return { state, routes };
}

/** Starts the in-memory server of the REST contract on a free loopback port. */
export async function startFakeServer(options: FakeServerOptions = {}): Promise<FakeServer> {
  const { state, routes } = contractRoutes(options);
  const faults = new FaultInjector();
  const prefix = (options.pathPrefix ?? "").replace(/\/+$/, "");
  const pendingDelays = new Set<() => void>();

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        pendingDelays.delete(finish);
        resolve();
      };
      const timer = setTimeout(finish, ms);
      pendingDelays.add(finish);
    });

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, { status: 500, body: { error: "internal_error" } });
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCorsHeaders(req, res);
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://fake.invalid");
    if (prefix !== "" && !url.pathname.startsWith(`${prefix}/`)) {
      await readBody(req);
      send(res, { status: 404, body: { error: "not_found" } });
      return;
    }
    const path = url.pathname.slice(prefix.length);
    const method = (req.method ?? "GET").toUpperCase();
    const fault = faults.take(method, path);
    const bodyBytes =
      fault?.kind === "slowBody" ? await readBodySlowly(req, fault.bytesPerSecond) : await readBody(req);
    const rawBody = bodyBytes.toString("utf8");
    if (res.destroyed) return; // the client gave up while the body came in
    state.requests.push({ method, path, query: url.searchParams, headers: req.headers, rawBody, bodyBytes });

    if (fault?.kind === "drop") {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === "status") {
      send(res, { status: fault.status, body: fault.body });
      return;
    }
    if (fault?.kind === "delay") {
      await delay(fault.ms);
      if (res.destroyed) return; // the client gave up or the server is closing
    }
    send(res, await answer(method, path, url.searchParams, req.headers, rawBody, bodyBytes));
  }

  async function answer(
    method: string,
    path: string,
    query: URLSearchParams,
    headers: IncomingHttpHeaders,
    rawBody: string,
    bodyBytes: Uint8Array,
  ): Promise<Reply> {
    const matched = matchRoute(routes, method, path);
    if (matched === null) return { status: 404, body: { error: "not_found" } };
    if (matched === "method_not_allowed") return { status: 405, body: { error: "method_not_allowed" } };
    let body: unknown;
    // A picture upload's body is bytes, not JSON; so is a multipart form.
    const contentType = (headers["content-type"] ?? "").toLowerCase();
    const binary = contentType.startsWith("image/") || contentType.startsWith("multipart/");
    if (!binary && rawBody.trim() !== "") {
      try {
        body = JSON.parse(rawBody);
      } catch {
        return { status: 400, body: { error: "invalid_json" } };
      }
    }
    let user = null;
    if (matched.route.auth === "bearer") {
      const auth = state.accounts.authenticate(headers.authorization);
      if (!auth.ok)
        return { status: 401, body: { error: auth.reason === "expired" ? "token_expired" : "unauthorized" } };
      user = auth.user;
      // The user is the token's; a user id the client names must be that one.
      if (claimedUserIds(query, body).some((id) => id !== auth.user.id)) {
        return { status: 403, body: { error: "forbidden" } };
      }
    }
    const request: FakeRequest = {
      method: method as Method,
      path,
      query,
      headers,
      params: matched.params,
      body,
      bodyBytes,
      user,
    };
    try {
      return await matched.route.handle(request);
    } catch (error) {
      if (error instanceof FakeHttpError) return { status: error.status, body: { error: error.code } };
      throw error;
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    state,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        for (const finish of [...pendingDelays]) finish();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function claimedUserIds(query: URLSearchParams, body: unknown): string[] {
  const ids = query.getAll("userId");
  if (body !== null && typeof body === "object" && !Array.isArray(body)) {
    const claimed = (body as Record<string, unknown>).userId;
    if (claimed !== undefined && claimed !== null) ids.push(String(claimed));
  }
  return ids;
}

function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("Access-Control-Allow-Origin", req.headers.origin ?? "*");
  res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
  // Api-User-Agent: what a browser client of the picture library sends in place of a user agent.
  res.setHeader(
    "Access-Control-Allow-Headers",
    "Authorization, Content-Type, Accept, Api-User-Agent, Cache-Control",
  );
  res.setHeader("Access-Control-Max-Age", "600");
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/**
 * Reads the body no faster than `bytesPerSecond`: after each chunk the stream pauses for as long
 * as the chunk takes at that rate, so the client's upload backs up as on a slow link.
 */
function readBodySlowly(req: IncomingMessage, bytesPerSecond: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      req.pause();
      setTimeout(() => req.resume(), (chunk.length * 1000) / bytesPerSecond);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
    req.on("close", () => {
      if (!req.complete) resolve(Buffer.concat(chunks));
    });
  });
}

function send(res: ServerResponse, reply: Reply): void {
  if (res.destroyed || res.writableEnded) return;
  if (reply.body === undefined) {
    res.writeHead(reply.status).end();
  } else if (reply.body instanceof Uint8Array) {
    res
      .writeHead(reply.status, { "Content-Type": reply.contentType ?? "application/octet-stream" })
      .end(reply.body);
  } else if (typeof reply.body === "string") {
    res.writeHead(reply.status, { "Content-Type": "text/plain; charset=utf-8" }).end(reply.body);
  } else {
    res
      .writeHead(reply.status, { "Content-Type": "application/json; charset=utf-8" })
      .end(JSON.stringify(reply.body));
  }
}
