// The test equipment's contract: what the controls take and give, and who may reach them.
import type { FastifyInstance } from 'fastify';
import type { PackageInput } from '../app_update_store';
import type { AcceptedHandshake, AckRule, SocketInfo, SocketSentEvent } from '../realtime/realtime';
import type { CallHistoryShape } from '../call_history';
import { chatJson } from '../routes/chats';
import type { DashboardSeed } from '../routes/dashboard';
import { messageJson, type SupportLayout } from '../routes/support';
import type { DeadmanRecord } from '../routes/tools_deadman';
import type { CurrencyRateSeed } from '../routes/tools_currency';
import type { MarketListing } from '../routes/marketplace';
import type { AccountState, ChatType, GroupRef, Message, PublicUser } from '../state';

export interface LoggedRequest {
  method: string;
  url: string;
  /** As received (lower-case names), Authorization included: this log never leaves loopback. */
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body; undefined for none and for multipart uploads. */
  body: unknown;
}

export interface SeedUserInput {
  login: string;
  password: string;
  name?: string;
  email?: string;
  /** How sign-in treats the account; active by default. */
  state?: AccountState;
  /** A cloud code the sign-in then asks for. */
  cloudCode?: string;
  phone?: string;
  bio?: string;
  avatarUrl?: string;
}

export interface SeededUser {
  user: PublicUser;
  accessToken: string;
  refreshToken: string;
  sessionId: string;
}

export interface FaultInput {
  /** Exact path ("/api/messages/") or a prefix ending with "*" ("/api/chats*"); no query. */
  path: string;
  method?: string;
  /** How many of the next matching requests; default 1. */
  count?: number;
}

export interface FailInput extends FaultInput {
  status: number;
  /** JSON body of the failure; default {"error": "injected"}. */
  body?: unknown;
}

export interface SeedChatInput {
  type: ChatType;
  title?: string;
  /** User ids. */
  members: string[];
  avatar?: string;
  /** "at" in milliseconds since the epoch or as an ISO 8601 text; default now. */
  lastMessage?: { text?: string; messageType?: string; at?: number | string };
  /** Unread count per member id. */
  unread?: Record<string, number>;
  /** Seconds. */
  disappearTimer?: number;
  /** A group's owner: an id or {"_id"}, answered in the shape given. */
  owner?: GroupRef;
  /** A group's admins: ids and {"id"} objects, answered in the shape given. */
  admins?: GroupRef[];
}

/** The chat as its first member reads it from GET "/api/chats/". */
export type SeededChat = ReturnType<typeof chatJson>;

export interface SeedMediaInput {
  /** One plain name ("a.jpg"); refused with "/", ".." or other characters a stored name cannot have. */
  name: string;
  bytes: Uint8Array;
  /** Served as given when it is a type shown inline, else by the name's extension. */
  contentType?: string;
}

/** A message as only a server writes it (call records, invitations) or with fields the send route does not take. */
export interface SeedMessageInput {
  chatId: string;
  /** A member of the chat. */
  senderId: string;
  /** Default "text". */
  type?: string;
  text?: string;
  callMeta?: Record<string, unknown>;
  mediaUrl?: string;
  mediaThumb?: string;
  /** Bytes. */
  mediaSize?: number;
  fileName?: string;
  /** Whole seconds. */
  mediaDuration?: number;
  /** Milliseconds since the epoch or an ISO 8601 text; default now. */
  createdAt?: number | string;
}

/** A package (or mirror) under "/downloads/"; answered with its size and SHA-256 (null without a body). */
export interface StoredPackage {
  path: string;
  size: number;
  sha256: string | null;
}

export interface TestControls {
  /** What GET "/api/app/version" answers until reset; null restores the default (the app's own build). */
  setVersionReply(reply: Record<string, unknown> | null, userId?: string): void;
  setPackage(input: PackageInput): StoredPackage;
  reset(): Promise<void>;
  seedUser(input: SeedUserInput): Promise<SeededUser>;
  /** Stores bytes under "/api/files/media/<name>", replacing a file of that name. */
  seedMedia(input: SeedMediaInput): Promise<void>;
  seedChat(input: SeedChatInput): SeededChat;
  /** Stores the message, counts it unread for the other members and sends "message:new" to every member. */
  seedMessage(input: SeedMessageInput): Message;
  fail(input: FailInput): void;
  hang(input: FaultInput): void;
  /** The next matching requests are served, but their answers wait for `releaseAnswers`. */
  holdAnswer(input: FaultInput): void;
  /** Sends every held answer now; answers how many there were. */
  releaseAnswers(): number;
  refuse(input: FaultInput): void;
  emit(userId: string, event: string, payload?: unknown): number;
  /** Emits to the sockets whose handshake named `sessionId`; answers how many it reached. */
  emitToSession(sessionId: string, event: string, payload?: unknown): number;
  /** Drops the user's sockets and refuses their reconnection for `refuseMs`; answers how many were dropped. */
  dropSockets(userId: string, refuseMs: number): number;
  /** Makes the access token expired now; false when no session has it. */
  expireAccessToken(accessToken: string): boolean;
  requests(): LoggedRequest[];
  clearRequests(): void;
  /** The latest registration or recovery code made for the address; null when none was. */
  lastCode(email: string): string | null;
  sockets(): Record<string, SocketInfo[]>;
  /** Every accepted realtime handshake since the last reset, oldest first. */
  handshakes(): AcceptedHandshake[];
  /** Every event the clients' sockets sent since the last reset, in arrival order. */
  socketEvents(): SocketSentEvent[];
  /** How the server acknowledges `event` from now on (with data, or never) until reset. */
  setSocketAck(event: string, rule: AckRule): void;
  // ---- dashboard and support ----
  /** The user's dashboard figures (weather, rates, calendar, posts, broadcasts, defence); a field given replaces the old one. */
  seedDashboard(userId: string, seed: DashboardSeed): void;
  /** Which support paths the user's client finds from now on. */
  setSupportLayout(userId: string, layout: SupportLayout): void;
  /** Support's reply ("role": "support") in a ticket; answers the message as the thread shows it. */
  postSupportReply(ticketId: string, text: string): ReturnType<typeof messageJson>;
  /** The shape of GET "/api/calls/history" until reset: {"calls"}, {"history"}, {"items"}, a bare array, or an object without a list. */
  setCallHistoryShape(shape: CallHistoryShape): void;
  // ---- dead man's switch ----
  /** Replaces the user's switch record outright. */
  setDeadman(userId: string, record: DeadmanRecord): void;
  // ---- currency rates and marketplace ----
  /** The rates answered to every user without a dashboard seed of rates. */
  setCurrencyRates(rates: CurrencyRateSeed[]): void;
  /** Moderation: sets a listing's status ("approved", "rejected", …). */
  setListingStatus(id: string, status: MarketListing['status']): void;
  setMarketBalance(userId: string, balance: number): void;
  marketBalance(userId: string): number;
  // ---- defense panel ----
  /** Replaces the user's server-side security events. */
  seedDefenseEvents(userId: string, events: Record<string, unknown>[]): void;
}


export const TEST_PREFIX = '/__test';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export interface TestEquipment {
  controls: TestControls;
  /** Hooks that log every request and apply the scripted faults; install before the routes. */
  installHooks(app: FastifyInstance): void;
  registerRoutes(app: FastifyInstance): void;
}
