// The operator console's calls under /api/admin: what each sends and what it gets back. The
// service checks every request with these and writes every reply through them; the console reads
// replies and checks its forms with the same schemas.

import { z } from "zod";

import { Coins, Count, Day, Id, MarketKind, Moment, PageFields, Said, Session } from "./common.ts";
import {
  BidRecord,
  FundRequest,
  LimitBody,
  LimitChanged,
  LimitsReply,
  PassbookPage,
  type RouteSchema,
  SupportMessage,
} from "./player.ts";
import { parseTime, STAFF_ROLES } from "./rules.ts";
import { SettingsRecord, StoredSettings } from "./settings.ts";

const isDay = (text: string) => Day.safeParse(text).success;
const day = z.string().refine(isDay, "The date must be a day yyyy-mm-dd").optional();

export const IdParams = z.object({
  id: z.coerce
    .number()
    .int()
    .positive()
    .max(2 ** 40),
});
export const PageQuery = z.object({
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
  perPage: z.coerce.number().int().min(1).max(200).default(50),
});
/** A page of rows of the console's lists. */
export const PageOf = <T extends z.ZodType>(row: T) => z.object({ rows: z.array(row), ...PageFields });

export const remark = z.string().trim().max(500, "The remark must be at most 500 characters");

// ---- signing in and operators -----------------------------------------------------------------

export const StaffRole = z.enum(STAFF_ROLES);
export type StaffRole = z.infer<typeof StaffRole>;
export const StaffLoginBody = z.object({
  username: z
    .string({ error: "Enter your username" })
    .trim()
    .min(1, "Enter your username")
    .max(32, "Wrong username or password"),
  password: z
    .string({ error: "Enter your password" })
    .min(1, "Enter your password")
    .max(128, "Wrong username or password"),
});
export type StaffLoginBody = z.infer<typeof StaffLoginBody>;
export const StaffWho = z.object({ username: z.string(), role: StaffRole });
export type StaffWho = z.infer<typeof StaffWho>;
/** The console's own page signs in by its cookie alone; other clients get the bearer token. */
export const StaffSignedIn = z.object({ token: z.string().optional(), staff: StaffWho });

export type StaffSignedIn = z.infer<typeof StaffSignedIn>;
export const StaffMember = z.object({
  id: Id,
  username: z.string(),
  role: StaffRole,
  disabled: z.boolean(),
  createdAt: Moment,
});
export type StaffMember = z.infer<typeof StaffMember>;
export const CreateStaffBody = z.object({
  username: z.string({ error: "Enter a username" }).trim().max(32),
  role: z.enum(STAFF_ROLES, { error: "The role is admin or cashier" }),
});
export type CreateStaffBody = z.infer<typeof CreateStaffBody>;
export const StaffParams = z.object({ username: z.string().max(32) });

// ---- markets and rates ------------------------------------------------------------------------

const time = z.string().refine((t) => parseTime(t) !== undefined, "Times are HH:MM");
const marketFields = {
  name: z
    .string({ error: "Enter the name" })
    .trim()
    .min(2, "The name must be 2 to 40 characters")
    .max(40, "The name must be 2 to 40 characters"),
  open: time.optional(),
  close: time.optional(),
  /** A starline game's one result time. */
  time: time.optional(),
  cutoffMin: z.number().int().min(0).max(719).optional(),
  /** Weekdays without a game, 0 Sunday … 6 Saturday. */
  closedDays: z.array(z.number().int().min(0).max(6)).max(7).optional(),
  active: z.boolean().optional(),
};
// The version the form was filled from: a record changed since is refused, not overwritten.
const version = z
  .number({ error: "Reload the page: the save must say which version it changes" })
  .int()
  .min(0);
export const AddMarketBody = z.object({ kind: MarketKind, ...marketFields });
export type AddMarketBody = z.infer<typeof AddMarketBody>;
export const EditMarketBody = z.object({ ...marketFields, name: marketFields.name.optional(), version });
export type EditMarketBody = z.infer<typeof EditMarketBody>;
export const ConsoleMarket = z.object({
  id: Id,
  name: z.string(),
  kind: MarketKind,
  /** HH:MM; null for a starline game. */
  open: z.string().nullable(),
  close: z.string(),
  closeLabel: z.string(),
  /** A main market whose close falls after midnight. */
  nextDay: z.boolean(),
  cutoffMin: z.number().int(),
  closedDays: z.array(z.number().int()),
  active: z.boolean(),
  /** The record's version, which the next save hands back. */
  version: Count,
});
export type ConsoleMarket = z.infer<typeof ConsoleMarket>;

export const RateBody = z.object({
  rate: z.number().positive().max(100000).optional(),
  main: z.boolean().optional(),
  starline: z.boolean().optional(),
  version,
});
export type RateBody = z.infer<typeof RateBody>;
export const RateParams = z.object({ key: z.string().regex(/^[a-z_]{1,40}$/) });
export const ConsoleRate = z.object({
  key: z.string(),
  label: z.string(),
  rate: z.number(),
  needsBoth: z.boolean(),
  main: z.boolean(),
  starline: z.boolean(),
  version: Count,
});
export type ConsoleRate = z.infer<typeof ConsoleRate>;
export const RateSet = z.object({
  key: z.string(),
  rate: z.number(),
  main: z.boolean(),
  starline: z.boolean(),
  version: Count,
});

export type RateSet = z.infer<typeof RateSet>;
// ---- the day's overview and the audit log -----------------------------------------------------

const Money = z.object({ count: Count, amount: Coins });
/** Stakes against wins paid; stakes still waiting for a result are open, the rest settled. */
const Takings = { stakes: Coins, winsPaid: Coins, net: Coins, openStakes: Coins, settledNet: Coins };
export const Dashboard = z.object({
  markets: z.array(
    z.object({
      id: Id,
      name: z.string(),
      kind: MarketKind,
      day: Day,
      result: z.string(),
      statusLabel: z.string(),
      bids: Count,
      ...Takings,
    }),
  ),
  total: z.object({ bids: Count, ...Takings }),
  pendingDeposits: Money,
  pendingWithdrawals: Money,
  unansweredSupport: Count,
});
export type Dashboard = z.infer<typeof Dashboard>;
/** The work waiting on each queue, for the console's navigation. */
export const QueueCounts = z.object({ deposits: Count, withdrawals: Count, support: Count });

export type QueueCounts = z.infer<typeof QueueCounts>;
export const AuditQuery = PageQuery.extend({
  actor: z.string().trim().max(40).optional(),
  kind: z.string().trim().max(40).optional(),
});
export type AuditQuery = z.infer<typeof AuditQuery>;
export const AuditEntry = z.object({
  id: Id,
  at: Moment,
  actor: z.string(),
  /**
   * Who acted: an operator signed in to the console, the operator command on the machine, or a
   * player changing their own limits in the app.
   */
  actorKind: z.enum(["console", "command", "player"]),
  /** What was done, e.g. "deposit.approve". */
  kind: z.string(),
  /** What it was done to, e.g. "deposit #12". */
  subject: z.string(),
  before: z.unknown(),
  after: z.unknown(),
});
export type AuditEntry = z.infer<typeof AuditEntry>;
export const AuditPage = PageOf(AuditEntry).extend({
  actors: z.array(z.string()),
  kinds: z.array(z.string()),
});

export type AuditPage = z.infer<typeof AuditPage>;
/** A player's limits and break as the console shows them, with every change of them, newest first. */
export const PlayerLimits = LimitsReply.extend({ history: z.array(AuditEntry) });
export type PlayerLimits = z.infer<typeof PlayerLimits>;
// ---- results ----------------------------------------------------------------------------------

export const DayResult = z.object({
  openPana: z.string().nullable(),
  closePana: z.string().nullable(),
  cancelled: z.boolean(),
});
export type DayResult = z.infer<typeof DayResult>;
/** A market on one market day, as the results screen lists it. */
export const MarketDay = z.object({
  id: Id,
  name: z.string(),
  kind: MarketKind,
  active: z.boolean(),
  day: Day,
  openTime: z.string(),
  closeTime: z.string(),
  result: z.string(),
  statusLabel: z.string(),
  /** The sessions still taking bids (on the live day only). */
  sessions: z.array(Session),
  openPana: z.string().nullable(),
  closePana: z.string().nullable(),
  cancelled: z.boolean(),
  pendingBids: Count,
  /** A day the market's game has not reached yet takes no result. */
  begun: z.boolean(),
  /** Why the day cannot be cancelled, or null when it can. */
  cancelBlocked: z.string().nullable(),
});
export type MarketDay = z.infer<typeof MarketDay>;
/** The markets' calendar day by the service's clock, where the console's date picker starts. */
export const TodayResults = z.object({ today: Day, markets: z.array(MarketDay) });
export type TodayResults = z.infer<typeof TodayResults>;
export const DayQuery = z.object({ date: day });
export const DayResults = TodayResults.extend({ date: Day.nullable() });
const marketId = z.number({ error: "Choose a market" }).int().positive();
export type DayResults = z.infer<typeof DayResults>;
export const DeclareBody = z.object({
  marketId,
  session: z.enum(["open", "close"], { error: "The session is open or close" }).default("open"),
  pana: z.string({ error: "Enter the pana" }).regex(/^[0-9]{3}$/, "A pana is three digits"),
  date: day,
});
export type DeclareBody = z.infer<typeof DeclareBody>;
export const CancelBody = z.object({ marketId, date: day });

export type CancelBody = z.infer<typeof CancelBody>;
/** What declaring a pana would do, before anything is written. */
export const DeclarePreview = z.object({
  day: Day,
  session: Session,
  display: z.string(),
  corrected: z.boolean(),
  /** The pana this declaration replaces in that session (a correction), or null. */
  previous: z.string().nullable(),
  /** Minutes the session still takes bids for: declaring now closes it early. 0 when closed. */
  takesBidsForMin: Count,
  /** Bids the new result wins, and what they pay in all. */
  winners: Count,
  payout: Coins,
  /** Of those, paid by this declaration (the others were paid already). */
  newWinners: Count,
  newPayout: Coins,
  /** Earlier wins a correction takes back, and their coins. */
  reversed: Count,
  reversedCoins: Coins,
  lost: Count,
  pending: Count,
  /** Players who no longer hold a win the correction takes back: the declaration is refused. */
  shortPlayers: z.array(z.object({ userId: Id, username: z.string(), short: Coins })),
});
export type DeclarePreview = z.infer<typeof DeclarePreview>;
export const Declared = z.object({
  day: Day,
  corrected: z.boolean(),
  summary: z.object({
    won: Count,
    lost: Count,
    pending: Count,
    reversed: Count,
    credited: Count,
    /** Coins paid to the wins credited now, and taken back from the wins reversed. */
    paid: Coins,
    takenBack: Coins,
  }),
  result: DayResult,
});
export type Declared = z.infer<typeof Declared>;
/** A market day called off (or what calling it off would do): the stakes given back. */
export const Cancelled = z.object({
  day: Day,
  refunded: Count,
  coins: Coins,
  kept: Count,
  alreadyCancelled: z.boolean(),
});

export type Cancelled = z.infer<typeof Cancelled>;
// ---- settings, notifications and support ------------------------------------------------------

export const QR_MAX_BYTES = 2 * 1024 * 1024;
// Base64 carries 4 characters for every 3 bytes, plus the JSON around it.
export const QR_BODY_LIMIT = Math.ceil((QR_MAX_BYTES * 4) / 3) + 4096;
export const QrBody = z.object({ image: z.string({ error: "Choose a picture" }).max(QR_BODY_LIMIT) });
export const NotifyBody = z.object({
  title: z.string({ error: "Enter a title" }).trim().min(1, "Enter a title").max(120),
  body: z.string({ error: "Enter the message" }).trim().min(1, "Enter the message").max(2000),
  /** One player's id; every player when left out. */
  to: z.number().int().positive().nullable().optional(),
});
export type NotifyBody = z.infer<typeof NotifyBody>;
export const Posted = z.object({ id: Id });
export const ReplyBody = z.object({
  text: z.string({ error: "Write a reply" }).trim().min(1, "Write a reply").max(1000),
});
export type ReplyBody = z.infer<typeof ReplyBody>;
export const Conversations = z.object({
  conversations: z.array(
    z.object({
      userId: Id,
      lastAt: Moment,
      text: z.string(),
      username: z.string(),
      name: z.string(),
      mobile: z.string(),
    }),
  ),
});
export type Conversations = z.infer<typeof Conversations>;
export const Conversation = z.object({
  player: z.object({ id: Id, username: z.string(), name: z.string(), mobile: z.string() }),
  messages: z.array(SupportMessage),
});

export type Conversation = z.infer<typeof Conversation>;
/** The record with its version, which the next save hands back. */
export const VersionedSettings = StoredSettings.extend({ version: Count });
export type VersionedSettings = z.infer<typeof VersionedSettings>;
/** A save of the whole record, saying the version it was filled from. */
export const SettingsSave = SettingsRecord.extend({
  version: z
    .number({ error: "Reload the settings: the save must say which version it changes" })
    .int()
    .min(0),
});

export type SettingsSave = z.infer<typeof SettingsSave>;
// ---- players ----------------------------------------------------------------------------------

export const PlayersQuery = PageQuery.extend({ search: z.string().trim().max(60).optional() });
export type PlayersQuery = z.infer<typeof PlayersQuery>;
export const ConsolePlayer = z.object({
  id: Id,
  name: z.string(),
  username: z.string(),
  mobile: z.string(),
  balance: Coins,
  blocked: z.boolean(),
  hasMpin: z.boolean(),
  createdAt: Moment,
});
export type ConsolePlayer = z.infer<typeof ConsolePlayer>;
export const PlayerDetail = z.object({ player: ConsolePlayer, passbook: PassbookPage });
export type PlayerDetail = z.infer<typeof PlayerDetail>;
export const AdjustBody = z.object({
  coins: z.number({ error: "Enter an amount" }).refine((n) => n !== 0, "The amount must not be zero"),
  reason: z.string({ error: "Give a reason" }).trim().min(1, "Give a reason").max(200),
});
export type AdjustBody = z.infer<typeof AdjustBody>;
export const BlockBody = z.object({ blocked: z.boolean() });
/** A one-time reset code, to be read out once; it works until `until`. */
export const ResetAllowed = z.object({ code: z.string(), until: Moment });

export type ResetAllowed = z.infer<typeof ResetAllowed>;
// ---- deposits and withdrawals -----------------------------------------------------------------

export const FundListQuery = PageQuery.extend({
  status: z.enum(["pending", "decided"]).default("pending"),
  search: z.string().trim().max(60).optional(),
  date: day,
});
export type FundListQuery = z.infer<typeof FundListQuery>;
const fundRequest = {
  id: Id,
  status: z.enum(["pending", "approved", "rejected"]),
  amount: Coins,
  createdAt: Moment,
  decidedAt: Moment.nullable(),
  /** The operator who decided it, "automatically", or null while it waits. */
  decidedBy: z.string().nullable(),
  player: z.object({ id: Id, username: z.string(), mobile: z.string(), name: z.string(), balance: Coins }),
  payoutRef: z.string().nullable(),
  remark: z.string().nullable(),
};
export const ConsoleDeposit = z.object({
  ...fundRequest,
  type: z.literal("deposit"),
  utr: z.string().nullable(),
  method: z.string().nullable(),
  hasProof: z.boolean(),
});
export type ConsoleDeposit = z.infer<typeof ConsoleDeposit>;
export const ConsoleWithdrawal = z.object({
  ...fundRequest,
  type: z.literal("withdraw"),
  payoutMode: z.enum(["bank", "paytm"]).nullable(),
  payoutTo: z.string().nullable(),
  /** Paid only after the operator checks the details, saved soon after a recovery. */
  held: z.boolean(),
  /** The bank account's holder as saved when the payout was asked for. */
  holderName: z.string().nullable(),
});
export type ConsoleWithdrawal = z.infer<typeof ConsoleWithdrawal>;
/** A deposit or withdrawal as the console lists it. */
export const ConsoleFundRequest = z.discriminatedUnion("type", [ConsoleDeposit, ConsoleWithdrawal]);
export type ConsoleFundRequest = z.infer<typeof ConsoleFundRequest>;
export const ApproveBody = z.object({ remark: remark.optional() });
export type ApproveBody = z.infer<typeof ApproveBody>;
export const RejectBody = z.object({ remark: remark.min(1, "Give a remark: tell the player why") });
export type RejectBody = z.infer<typeof RejectBody>;
export const PaidBody = z.object({
  payoutRef: z
    .string({ error: "Give the payout reference" })
    .trim()
    .min(1, "Give the payout reference")
    .max(100),
  remark: remark.optional(),
  // Set once the operator has confirmed a reference already used on another payout.
  reuseRef: z.boolean().optional(),
});
export type PaidBody = z.infer<typeof PaidBody>;
export const Decided = z.object({ id: Id, status: z.enum(["pending", "approved", "rejected"]) });

export type Decided = z.infer<typeof Decided>;
/** Every call of /api/admin with what it takes and what it answers. */
export const CONSOLE_API = {
  "POST /auth/login": { body: StaffLoginBody, response: { 200: StaffSignedIn } },
  "POST /auth/logout": { response: { 200: Said } },
  "GET /me": { response: { 200: StaffWho } },
  "GET /staff": { response: { 200: z.object({ rows: z.array(StaffMember) }) } },
  "POST /staff": {
    body: CreateStaffBody,
    response: { 200: z.object({ staff: StaffMember, password: z.string() }) },
  },
  "POST /staff/:username/disable": {
    params: StaffParams,
    response: { 200: z.object({ staff: StaffMember }) },
  },
  "POST /staff/:username/password": {
    params: StaffParams,
    response: { 200: z.object({ password: z.string() }) },
  },
  "GET /markets": { response: { 200: z.object({ markets: z.array(ConsoleMarket) }) } },
  "POST /markets": { body: AddMarketBody, response: { 201: ConsoleMarket } },
  "PATCH /markets/:id": { params: IdParams, body: EditMarketBody, response: { 200: ConsoleMarket } },
  "GET /rates": { response: { 200: z.object({ rates: z.array(ConsoleRate) }) } },
  "PATCH /rates/:key": { params: RateParams, body: RateBody, response: { 200: RateSet } },
  "GET /dashboard": { response: { 200: Dashboard } },
  "GET /counts": { response: { 200: QueueCounts } },
  "GET /audit": { querystring: AuditQuery, response: { 200: AuditPage } },
  "GET /results/today": { response: { 200: TodayResults } },
  "GET /results/day": { querystring: DayQuery, response: { 200: DayResults } },
  "POST /results/preview": { body: DeclareBody, response: { 200: DeclarePreview } },
  "POST /results/declare": { body: DeclareBody, response: { 200: Declared } },
  "POST /results/cancel-preview": { body: CancelBody, response: { 200: Cancelled } },
  "POST /results/cancel": { body: CancelBody, response: { 200: Cancelled } },
  "GET /settings": { response: { 200: VersionedSettings } },
  "PUT /settings": { body: SettingsSave, response: { 200: VersionedSettings } },
  "POST /settings/qr": { body: QrBody, response: { 200: VersionedSettings } },
  "POST /notifications": { body: NotifyBody, response: { 201: Posted } },
  "GET /support": { response: { 200: Conversations } },
  "GET /support/:id": { params: IdParams, response: { 200: Conversation } },
  "POST /support/:id/reply": { params: IdParams, body: ReplyBody, response: { 200: Said } },
  "GET /players": { querystring: PlayersQuery, response: { 200: PageOf(ConsolePlayer) } },
  "GET /players/:id": { params: IdParams, querystring: PageQuery, response: { 200: PlayerDetail } },
  "GET /players/:id/bids": { params: IdParams, querystring: PageQuery, response: { 200: PageOf(BidRecord) } },
  "GET /players/:id/requests": {
    params: IdParams,
    querystring: PageQuery,
    response: { 200: PageOf(FundRequest) },
  },
  "POST /players/:id/adjust": {
    params: IdParams,
    body: AdjustBody,
    response: { 200: z.object({ balance: Coins }) },
  },
  "POST /players/:id/block": { params: IdParams, body: BlockBody, response: { 200: BlockBody } },
  "POST /players/:id/allow-reset": { params: IdParams, response: { 200: ResetAllowed } },
  "POST /players/:id/clear-mpin": {
    params: IdParams,
    response: { 200: z.object({ hasMpin: z.boolean() }) },
  },
  "GET /players/:id/limits": { params: IdParams, response: { 200: PlayerLimits } },
  "POST /players/:id/limits": { params: IdParams, body: LimitBody, response: { 200: LimitChanged } },
  "GET /deposits": { querystring: FundListQuery, response: { 200: PageOf(ConsoleDeposit) } },
  "GET /withdrawals": { querystring: FundListQuery, response: { 200: PageOf(ConsoleWithdrawal) } },
  // A picture, not JSON.
  "GET /deposits/:id/proof": { params: IdParams },
  "GET /deposits/:id/thumb": { params: IdParams },
  "POST /deposits/:id/approve": { params: IdParams, body: ApproveBody, response: { 200: Decided } },
  "POST /deposits/:id/reject": { params: IdParams, body: RejectBody, response: { 200: Decided } },
  "POST /withdrawals/:id/paid": { params: IdParams, body: PaidBody, response: { 200: Decided } },
  "POST /withdrawals/:id/reject": { params: IdParams, body: RejectBody, response: { 200: Decided } },
} as const satisfies Record<string, RouteSchema>;

export type ConsoleCall = keyof typeof CONSOLE_API;
