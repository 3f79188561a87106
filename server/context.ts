import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config';
import type { ZarvoDb } from './db';
import type { SessionHelpers } from './session';
import type { Limits } from './limits';

/** Options of `buildServer`; modules read them through `ctx.options`. */
export interface ServerOptions {
  /** Folder for the database and the stored pictures. */
  dataDir: string;
  /** Built app served at "/"; default `<repo>/dist`. */
  distDir?: string;
  /** Logs every request; without it only errors are logged (to stderr unless `logStream` is given). */
  logger?: boolean;
  /** Where the log goes (default stdout with `logger`, stderr without). */
  logStream?: { write(line: string): void };
  /** Words refused in submissions; default DEFAULT_BLOCKED_WORDS. */
  blockedWords?: string[];
  /** Seed demo content into an empty database (default true). */
  seed?: boolean;
  /**
   * The service's address as the outside reaches it (e.g. "https://zarvo.example"), for the
   * addresses it hands out; without it they are paths on the address the caller used.
   */
  publicUrl?: string;
  /** Limits per client address (logins, registrations, uploads); each default is in limits.ts. */
  limits?: Partial<Limits>;
  /** Extra modules registered after the built-in ones (tests, local experiments). */
  extraModules?: ((ctx: ModuleContext) => void | Promise<void>)[];
}

/** Content API answer. `code` 200 = success; the app reads `code`, `msg`, `data` (and `type`). */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [extra: string]: unknown;
}

export interface ApiCall {
  /** Query keys for GET, urlencoded form fields (over the query) for POST; first value of repeated keys. */
  params: Record<string, string>;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** Returns the envelope to send; may throw ApiError for a refusal. If it sends the reply itself, the return value is ignored. */
export type ApiHandler = (call: ApiCall) => Envelope | Promise<Envelope>;

export interface ForumCall {
  /** Every query key except `jsoncallback`, first value of repeated keys. */
  params: Record<string, string>;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** Returns the JSON value to wrap in the callback call; may throw ApiError (answered as {"success":false,"msg":...}). */
export type ForumHandler = (call: ForumCall) => unknown;

/** A refusal: becomes `{"code": code, "msg": message}` (HTTP 200) in the content API. */
export class ApiError extends Error {
  constructor(message: string, readonly code = 400) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Where public files live on disk: URL `/d/file/x` is `<root>/d/file/x`. */
export interface PublicFiles {
  root: string;
  /** Disk path of a served URL path under /d/file/ or /e/data/images/, or null when outside them. */
  pathFor(urlPath: string): string | null;
}

export interface ModuleContext {
  app: FastifyInstance;
  db: ZarvoDb;
  api: { on(type: string, handler: ApiHandler): void };
  /** With `step`, the handler answers only requests whose `step` key has that value ('' = absent). */
  forum: { on(controller: string, methodOrAction: string, handler: ForumHandler, step?: string): void };
  /** The settings served at /settings.json (live object; read only, change through addSetting). */
  settings: Readonly<Settings>;
  addSetting(key: string, value: unknown): void;
  dataDir: string;
  files: PublicFiles;
  options: Readonly<ServerOptions>;
  session: SessionHelpers;
  /**
   * What a plain route (not the content API or the forum, which answer in their envelopes)
   * answers when its write finds no space, in that route's own protocol.
   */
  whenNoSpace(path: string, answer: NoSpaceAnswer): void;
}

export interface NoSpaceAnswer {
  /** HTTP status; default 200 (the route's failure is in its text). */
  status?: number;
  text: string;
}
