// The players' calls under /api: what each sends and what it gets back. The service checks every
// request with these (their messages are what a refused player reads) and writes every reply
// through them; the app reads replies with the same schemas.

import { z } from "zod";

import { Coins, Count, Day, Id, MarketKind, Moment, PageFields, Said, Session } from "./common.ts";
import {
  BANK_FIELDS,
  hasLineControls,
  hasMessageControls,
  MOBILE_PATTERN,
  normalResetCode,
  USERNAME_PATTERN,
  USERNAME_RULE,
  withoutControls,
} from "./rules.ts";
import { PublicSettings } from "./settings.ts";

const isDay = (text: string) => Day.safeParse(text).success;

// ---- accounts ---------------------------------------------------------------------------------

const MSG = {
  name: "Enter your name (at least 2 characters)",
  username: `Username: ${USERNAME_RULE}`,
  mobile: "Enter a 10-digit mobile number",
  password: "Password must be at least 4 characters",
  mpin: "MPIN must be exactly 4 digits",
  code: "Enter the 10-character reset code (like ABCD-EFGH-JK)",
  badLogin: "Wrong mobile number / username or password",
};

const name = z
  .string({ error: MSG.name })
  .trim()
  .min(2, MSG.name)
  .max(60, "Name must be at most 60 characters")
  .refine((v) => !hasLineControls(v), "Name must not contain control characters");
const username = z.string({ error: MSG.username }).trim().regex(USERNAME_PATTERN, MSG.username);
const mobile = z.string({ error: MSG.mobile }).trim().regex(MOBILE_PATTERN, MSG.mobile);
// Passwords are taken exactly as typed; the upper bound keeps hashing cheap to refuse.
const password = z
  .string({ error: MSG.password })
  .min(4, MSG.password)
  .max(128, "Password must be at most 128 characters");
const mpin = z.string({ error: MSG.mpin }).regex(/^\d{4}$/, MSG.mpin);
const device = {
  // The phone names itself; a name with control characters is kept without them rather than
  // refusing the login.
  deviceName: z
    .string()
    .max(100)
    .transform((v) => withoutControls(v).trim() || undefined)
    .optional()
    .catch(undefined),
  deviceId: z.string().min(1).max(64).optional().catch(undefined),
};

export const RegisterBody = z.object({ name, username, mobile, password, ...device });
export const LoginBody = z.object({
  login: z
    .string({ error: "Enter your mobile number or username" })
    .trim()
    .min(1, "Enter your mobile number or username")
    .max(40, MSG.badLogin),
  password: z.string({ error: "Enter your password" }).min(1, "Enter your password").max(128, MSG.badLogin),
  ...device,
});
export const PatchMeBody = z.object({ name: name.optional(), username: username.optional() });
export const ChangePasswordBody = z.object({
  oldPassword: z
    .string({ error: "Enter your current password" })
    .min(1, "Enter your current password")
    .max(128, "Current password is wrong"),
  newPassword: password,
});
export const ForgotPasswordBody = z.object({
  mobile,
  // Taken as read out or as typed: with or without its dashes, in any case.
  code: z
    .string({ error: MSG.code })
    .max(40, MSG.code)
    .transform(
      (v, ctx) => normalResetCode(v) ?? (ctx.addIssue({ code: "custom", message: MSG.code }), z.NEVER),
    ),
  password,
  ...device,
});
export const UsernameQuery = z.object({ username: z.string({ error: "Username is required" }).trim() });
export const SetMpinBody = z.object({ mpin, oldMpin: z.string().max(20).optional() });
export const VerifyMpinBody = z.object({ mpin });
export const DeviceParams = z.object({
  id: z.coerce.number({ error: "No such device" }).int("No such device").positive("No such device"),
});

/** The player as replies carry it (balance in coins). */
export const PublicUser = z.object({
  id: Id,
  name: z.string(),
  username: z.string(),
  mobile: z.string(),
  hasMpin: z.boolean(),
  balance: Coins,
});
export type PublicUser = z.infer<typeof PublicUser>;

/** A sign-in: the token for phones; a browser on the web build gets it as its cookie instead. */
export const SignedIn = z.object({ message: z.string(), token: z.string().optional(), user: PublicUser });
export const UsernameReply = z.object({ available: z.boolean(), message: z.string() });
export const MeReply = z.object({ user: PublicUser });
export const ProfileReply = z.object({ message: z.string(), user: PublicUser });

/** A signed-in device (a token) as its player sees it. */
export const DeviceSession = z.object({
  id: Id,
  deviceName: z.string(),
  lastUsedAt: Moment,
  createdAt: Moment,
  current: z.boolean(),
});
export type DeviceSession = z.infer<typeof DeviceSession>;
export const DevicesReply = z.object({ sessions: z.array(DeviceSession) });

// ---- markets and bids -----------------------------------------------------------------------

const kind = z.enum(["main", "starline"], { message: "Kind must be main or starline" }).default("main");
export const KindQuery = z.object({ kind });
export const ResultsByDateQuery = z.object({
  kind,
  date: z.string().refine(isDay, { message: "Date must be a day written yyyy-mm-dd" }),
});
export const MAX_CHART_DAYS = 120;
export const ChartQuery = z.object({
  limit: z.coerce
    .number({ message: "Limit must be a whole number" })
    .int({ message: "Limit must be a whole number" })
    .min(1, { message: "Limit must be at least 1" })
    .default(30)
    .transform((n) => Math.min(n, MAX_CHART_DAYS)),
});
/** A market's id as the address carries it; an id that names no market is a 404, not a 400. */
export const MarketParams = z.object({ id: z.string() });

/** A market as the app receives it: every label is composed by the service. */
export const MarketView = z.object({
  id: Id,
  name: z.string(),
  kind: MarketKind,
  result: z.string(),
  /** The live market day is called off (its result line keeps any declared pana). */
  cancelled: z.boolean(),
  statusLabel: z.string(),
  isPlayable: z.boolean(),
  openTimeLabel: z.string(),
  closeTimeLabel: z.string(),
  openBidsLabel: z.string().optional(),
  closeBidsLabel: z.string(),
  sessions: z.array(Session),
  /** When each of `sessions` stops taking bids, so a screen open at that moment can tell. */
  bidsCloseAt: z.partialRecord(Session, Moment),
});
export type MarketView = z.infer<typeof MarketView>;
export const MarketsReply = z.object({ markets: z.array(MarketView) });
export const MarketReply = z.object({ market: MarketView });

export const GameTypesReply = z.object({
  gameTypes: z.array(
    z.object({
      key: z.string(),
      label: z.string(),
      /** "both": decided by the open and the close result, so bet in the open session only. */
      sessions: z.enum(["both", "single"]),
      rate: z.number(),
    }),
  ),
});
export const ResultsByDateReply = z.object({
  results: z.array(
    z.object({
      marketId: Id,
      marketName: z.string(),
      openTimeLabel: z.string(),
      closeTimeLabel: z.string(),
      display: z.string(),
      cancelled: z.boolean(),
    }),
  ),
});
export const ChartReply = z.object({
  results: z.array(
    z.object({ date: Day, display: z.string(), jodi: z.string().optional(), cancelled: z.boolean() }),
  ),
});
export const GameRatesReply = z.object({
  rates: z.array(
    z.object({
      key: z.string(),
      label: z.string(),
      kinds: z.array(MarketKind),
      /** Coins per point. */
      rate: z.number(),
      /** What 10 points win, as the rates screen shows it: "10 → 95". */
      display: z.string(),
    }),
  ),
});

/** One bid of a submission, as the bid builder makes it. */
export const BidEntryBody = z.object({
  gameType: z.string(),
  session: Session,
  pick: z.string(),
  amount: z.number().int().min(10).max(10000),
});
export type BidEntryBody = z.infer<typeof BidEntryBody>;
/**
 * A bid slip. The service reads it with a loop of its own (300 entries, each refusal naming its
 * bid); this schema says what that loop accepts.
 */
export const PlaceBidsBody = z.object({
  /** The market's id, also as the text of a web address. */
  marketId: z.union([
    Id,
    z
      .string()
      .regex(/^[1-9]\d{0,15}$/)
      .transform(Number),
  ]),
  entries: z.array(BidEntryBody).min(1).max(300),
});
export const BidsPlaced = z.object({ message: z.string(), count: Count, total: Coins, balance: Coins });

const whole = (label: string) =>
  z.coerce
    .number({ message: `${label} must be a whole number` })
    .int({ message: `${label} must be a whole number` })
    .min(1, { message: `${label} must be at least 1` });
export const BIDS_PER_PAGE = 15;
export const MAX_BIDS_PER_PAGE = 50;
export const BidsQuery = z.object({
  kind,
  page: whole("Page").default(1),
  perPage: whole("Per page")
    .default(BIDS_PER_PAGE)
    .transform((n) => Math.min(n, MAX_BIDS_PER_PAGE)),
});
export const BidRecord = z.object({
  id: Id,
  marketName: z.string(),
  status: z.enum(["pending", "won", "lost", "refunded"]),
  gameType: z.string(),
  gameLabel: z.string(),
  kind: MarketKind,
  session: Session,
  pick: z.string(),
  amount: Coins,
  bidDate: Day,
  winAmount: Coins,
  /** Coins per point. */
  rate: z.number(),
  createdAt: Moment,
  /** A correction took this bid's win back (and when); its passbook shows both lines. */
  winReversed: z.boolean(),
  winReversedAt: Moment.nullable(),
});
export type BidRecord = z.infer<typeof BidRecord>;
/** The player's balance, read after the page's lines: a history screen shows both from one call. */
const BalanceAfterLines = { balance: Coins };
export const BidPage = z.object({ ...PageFields, bids: z.array(BidRecord), ...BalanceAfterLines });
export type BidPage = z.infer<typeof BidPage>;

// ---- wallet -----------------------------------------------------------------------------------

export const AMOUNT_INVALID = "Enter a valid amount";

export const PassbookQuery = z.object({
  page: z.coerce.number().int().min(1).default(1),
  perPage: z.coerce.number().int().min(1).max(100).default(15),
});
export const PassbookLine = z.object({
  id: Id,
  amount: Coins,
  description: z.string(),
  particulars: z.string().nullable(),
  balanceAfter: Coins,
  createdAt: Moment,
});
export const PassbookPage = z.object({ ...PageFields, entries: z.array(PassbookLine), ...BalanceAfterLines });
export type PassbookPage = z.infer<typeof PassbookPage>;

export const DepositBody = z.object({
  amount: z.number({ error: AMOUNT_INVALID }),
  method: z.enum(["upi"]).default("upi"),
  utr: z.string().max(100).default(""),
  /** The payment's screenshot as a data: URL of a JPEG or PNG. */
  proof: z.string().optional(),
});
// The same fields as a multipart form with the screenshot as its file part sends them: text.
const DECIMAL_TEXT = /^\s*\d{1,15}(\.\d{1,15})?\s*$/;
export const DepositForm = z.object({
  amount: z
    .string({ error: AMOUNT_INVALID })
    .regex(DECIMAL_TEXT, AMOUNT_INVALID)
    .transform((text) => Number(text)),
  method: z.enum(["upi"]).default("upi"),
  utr: z.string().max(100).default(""),
});
export const WithdrawBody = z.object({
  amount: z.number({ error: AMOUNT_INVALID }),
  mode: z.enum(["bank", "paytm"], { error: 'Mode must be "bank" or "paytm"' }),
});
export const BankBody = z.object(
  Object.fromEntries(BANK_FIELDS.map((f) => [f, z.string().max(200).default("")])) as Record<
    (typeof BANK_FIELDS)[number],
    z.ZodDefault<z.ZodString>
  >,
);
export const FundRequestsQuery = z.object({
  type: z.enum(["deposit", "withdraw"], { error: 'Type must be "deposit" or "withdraw"' }).optional(),
});

/** A deposit or withdrawal as the player sees it: no file names, no other player's data. */
export const FundRequest = z.object({
  id: Id,
  type: z.enum(["deposit", "withdraw"]),
  amount: Coins,
  status: z.enum(["pending", "approved", "rejected"]),
  /** What the history colours it by. */
  stage: z.enum(["pending", "completed", "rejected"]),
  statusLabel: z.string(),
  utr: z.string().optional(),
  payoutMode: z.enum(["bank", "paytm"]).optional(),
  payoutRef: z.string().optional(),
  remark: z.string().optional(),
  createdAt: Moment,
});
export type FundRequest = z.infer<typeof FundRequest>;
export const FundRequestReply = z.object({ message: z.string(), request: FundRequest });
export const FundRequestsReply = z.object({ requests: z.array(FundRequest), ...BalanceAfterLines });
export const WithdrawStatus = z.object({
  open: z.boolean(),
  dayName: z.string(),
  message: z.string(),
  minWithdraw: Coins,
});
export type WithdrawStatus = z.infer<typeof WithdrawStatus>;

export const BankDetails = z.object(
  Object.fromEntries(BANK_FIELDS.map((f) => [f, z.string()])) as Record<
    (typeof BANK_FIELDS)[number],
    z.ZodString
  >,
);
export type BankDetails = z.infer<typeof BankDetails>;
/** One save of the payout details; the newest is the current record. */
export const BankChange = BankDetails.extend({ id: Id, createdAt: Moment });
export type BankChange = z.infer<typeof BankChange>;
export const BankReply = z.object({ bank: BankDetails.nullable() });
export const BankSaved = z.object({ message: z.string(), bank: BankDetails, change: BankChange });
export const BankHistoryReply = z.object({ history: z.array(BankChange) });

// ---- notifications, ideas and support ---------------------------------------------------------

export const Notification = z.object({ id: Id, title: z.string(), body: z.string(), createdAt: Moment });
export type Notification = z.infer<typeof Notification>;
export const NotificationsReply = z.object({ notifications: z.array(Notification) });

const text = z
  .string({ error: "Text is required" })
  .max(10000, "The text is too long")
  .refine((t) => !hasMessageControls(t), "The text must not contain control characters");
export const IdeaBody = z.object({ text });
export const SupportBody = z.object({
  text,
  /** The app's own id of the message, so a resend after a lost reply is the same message. */
  clientId: z
    .string({ error: "Client id must be text" })
    .regex(/^[A-Za-z0-9_-]{8,64}$/, "Client id must be 8 to 64 letters, digits, _ or -")
    .optional(),
});
export const SupportQuery = z.object({
  before: z.coerce
    .number({ error: "Before must be a message id" })
    .int("Before must be a message id")
    .positive("Before must be a message id")
    .max(2 ** 52, "Before must be a message id")
    .optional(),
});
export const SupportMessage = z.object({
  id: Id,
  sender: z.enum(["user", "admin"]),
  text: z.string(),
  createdAt: Moment,
  /** The id the player's app gave the message when it was sent, if it gave one. */
  clientId: z.string().nullable(),
});
export type SupportMessage = z.infer<typeof SupportMessage>;
/** The newest messages (or those before `before`), oldest first, and whether older ones are left. */
export const SupportPage = z.object({ messages: z.array(SupportMessage), hasOlder: z.boolean() });
export const SupportSent = SupportPage.extend({ message: SupportMessage });

export const QrParams = z.object({ file: z.string() });

// ---- limits players set on themselves ---------------------------------------------------------

export const LIMIT_KINDS = ["dailyStake", "weeklyStake", "dailyDeposit", "monthlyDeposit"] as const;
export type LimitKind = (typeof LIMIT_KINDS)[number];
/** The largest limit one may set, in rupees. */
export const MAX_LIMIT_COINS = 100_000_000;

/** A new amount, or `remove: true`: never both and never neither, so no malformed body removes one. */
export const LimitBody = z
  .object({
    kind: z.enum(LIMIT_KINDS, { error: "Choose which limit to set" }),
    amount: z
      .number({ error: "Enter the limit in whole rupees" })
      .int("Enter the limit in whole rupees")
      .min(1, "A limit is at least ₹1")
      .max(MAX_LIMIT_COINS, `A limit is at most ₹${MAX_LIMIT_COINS.toLocaleString("en-IN")}`)
      .optional(),
    remove: z.literal(true, { error: "Remove is true or left out" }).optional(),
  })
  .refine(
    (b) => (b.amount === undefined) !== (b.remove === undefined),
    "Enter the limit in whole rupees, or remove it",
  );
export type LimitBody = z.infer<typeof LimitBody>;

export const BREAK_PERIODS = ["1d", "7d", "30d", "6m"] as const;
export type BreakPeriod = (typeof BREAK_PERIODS)[number];
export const BreakBody = z.object({
  period: z.enum(BREAK_PERIODS, { error: "Choose 1 day, 7 days, 30 days or 6 months" }),
});

/** A limit, in coins (null: none), with what counts against it now and a raise or removal that waits. */
export const LimitView = z.object({
  amount: Coins.nullable(),
  pending: z.object({ amount: Coins.nullable(), from: Moment }).nullable(),
  used: Coins,
  /** What may still be staked or deposited within it; null without a limit. */
  left: Coins.nullable(),
  /** When the count starts again: the next day, Monday or 1st on the market clock. */
  resetsAt: Moment,
});
export type LimitView = z.infer<typeof LimitView>;
export const LimitsReply = z.object({
  limits: z.object(
    Object.fromEntries(LIMIT_KINDS.map((k) => [k, LimitView])) as Record<LimitKind, typeof LimitView>,
  ),
  /** The end of the break under way, or null. */
  breakUntil: Moment.nullable(),
});
export type LimitsReply = z.infer<typeof LimitsReply>;
/** A change asked for: what it did in words, whether it changed anything, and the limits now. */
export const LimitChanged = LimitsReply.extend({ message: z.string(), changed: z.boolean() });
export type LimitChanged = z.infer<typeof LimitChanged>;
export const BreakTaken = LimitChanged.extend({ until: Moment });
export const SessionQuery = z.object({
  since: z
    .string({ error: "Give the moment the session began" })
    .max(40, "Give the moment the session began")
    .refine((v) => !Number.isNaN(Date.parse(v)), "Give the moment the session began"),
});
/** A session's stakes placed and wins credited (less wins taken back) since it began, in coins. */
export const SessionFigures = z.object({ since: Moment, staked: Coins, won: Coins });
export type SessionFigures = z.infer<typeof SessionFigures>;

/**
 * Every call of /api with what it takes and what it answers. A route of the service declares its
 * entry; the app reads a reply with `response` of the status it got.
 */
export const PLAYER_API = {
  "GET /settings": { response: { 200: PublicSettings } },
  "POST /auth/register": { body: RegisterBody, response: { 201: SignedIn } },
  "POST /auth/login": { body: LoginBody, response: { 200: SignedIn } },
  "GET /auth/username-available": { querystring: UsernameQuery, response: { 200: UsernameReply } },
  "POST /auth/forgot-password": { body: ForgotPasswordBody, response: { 200: SignedIn } },
  "GET /auth/me": { response: { 200: MeReply } },
  "PATCH /auth/me": { body: PatchMeBody, response: { 200: ProfileReply } },
  "POST /auth/change-password": { body: ChangePasswordBody, response: { 200: Said } },
  "POST /auth/mpin": { body: SetMpinBody, response: { 200: Said } },
  "POST /auth/mpin/verify": { body: VerifyMpinBody, response: { 200: Said } },
  "GET /auth/sessions": { response: { 200: DevicesReply } },
  "DELETE /auth/sessions/:id": { params: DeviceParams, response: { 200: Said } },
  "POST /auth/logout": { response: { 200: Said } },
  "GET /markets": { querystring: KindQuery, response: { 200: MarketsReply } },
  "GET /markets/game-types": { querystring: KindQuery, response: { 200: GameTypesReply } },
  "GET /markets/results/by-date": { querystring: ResultsByDateQuery, response: { 200: ResultsByDateReply } },
  "GET /markets/:id": { params: MarketParams, response: { 200: MarketReply } },
  "GET /markets/:id/results": {
    params: MarketParams,
    querystring: ChartQuery,
    response: { 200: ChartReply },
  },
  "GET /game-rates": { response: { 200: GameRatesReply } },
  "POST /bids": { body: PlaceBidsBody, response: { 201: BidsPlaced } },
  "GET /bids": { querystring: BidsQuery, response: { 200: BidPage } },
  "GET /wallet/passbook": { querystring: PassbookQuery, response: { 200: PassbookPage } },
  "POST /wallet/deposit": { body: DepositBody, response: { 200: FundRequestReply } },
  "GET /wallet/withdraw-status": { response: { 200: WithdrawStatus } },
  "POST /wallet/withdraw": { body: WithdrawBody, response: { 200: FundRequestReply } },
  "GET /wallet/bank": { response: { 200: BankReply } },
  "POST /wallet/bank": { body: BankBody, response: { 200: BankSaved } },
  "GET /wallet/bank/history": { response: { 200: BankHistoryReply } },
  "GET /wallet/requests": { querystring: FundRequestsQuery, response: { 200: FundRequestsReply } },
  "GET /notifications": { response: { 200: NotificationsReply } },
  "POST /ideas": { body: IdeaBody, response: { 200: Said } },
  "GET /support": { querystring: SupportQuery, response: { 200: SupportPage } },
  "POST /support": { body: SupportBody, response: { 200: SupportSent } },
  "GET /limits": { response: { 200: LimitsReply } },
  "POST /limits": { body: LimitBody, response: { 200: LimitChanged } },
  "POST /limits/break": { body: BreakBody, response: { 200: BreakTaken } },
  "GET /limits/session": { querystring: SessionQuery, response: { 200: SessionFigures } },
  // A picture, not JSON.
  "GET /qr/:file": { params: QrParams },
  // A stream of Server-Sent Events, each message a LiveEvent (live.ts).
  "GET /events": {},
} as const satisfies Record<string, RouteSchema>;

/** What a route declares: Fastify's schema fields, each a zod schema. */
export type RouteSchema = {
  body?: z.ZodType;
  querystring?: z.ZodType;
  params?: z.ZodType;
  response?: Partial<Record<200 | 201, z.ZodType>>;
};

export type PlayerCall = keyof typeof PLAYER_API;
