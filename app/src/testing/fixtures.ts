// Records the service sends, whole as the contract writes them, as the screen tests' starting point;
// `over` changes what a test is about. Test-only.
import type {
  BankChange,
  BankDetails,
  ErrorCode,
  GameRatesReply,
  GameTypesReply,
  LimitChanged,
  PublicSettings,
  SupportMessage,
  WithdrawStatus,
} from "@dazid99/contract";
import type { z } from "zod";

import type { BidRecord, FundRequest, Market, PassbookEntry } from "../core/types";
import type { LimitKind, LimitsReply, LimitView } from "../screens/content/limits";
import type { FakeReply } from "./fakeService";

export const MOMENT = "2027-01-03T10:00:00.000Z";

type GameType = z.infer<typeof GameTypesReply>["gameTypes"][number];
type GameRate = z.infer<typeof GameRatesReply>["rates"][number];

/** A main market open for bids in both sessions. */
export const aMarket = (over: Partial<Market> = {}): Market => ({
  id: 5,
  name: "Kalyan",
  kind: "main",
  result: "123-6",
  cancelled: false,
  statusLabel: "Running",
  isPlayable: true,
  openTimeLabel: "10:00 AM",
  closeTimeLabel: "12:00 PM",
  closeBidsLabel: "10:00 AM",
  sessions: ["open", "close"],
  bidsCloseAt: {},
  ...over,
});

export const aBid = (over: Partial<BidRecord> = {}): BidRecord => ({
  id: 1,
  marketName: "Kalyan",
  status: "pending",
  gameType: "single_digit",
  gameLabel: "Single Digit",
  kind: "main",
  session: "open",
  pick: "5",
  amount: 10,
  bidDate: "2027-01-03",
  winAmount: 0,
  rate: 9.5,
  createdAt: MOMENT,
  winReversed: false,
  winReversedAt: null,
  ...over,
});

export const aPassbookLine = (over: Partial<PassbookEntry> = {}): PassbookEntry => ({
  id: 1,
  amount: 5,
  description: "Bonus",
  particulars: null,
  balanceAfter: 5,
  createdAt: MOMENT,
  ...over,
});

export const aFundRequest = (over: Partial<FundRequest> = {}): FundRequest => ({
  id: 1,
  type: "deposit",
  amount: 500,
  status: "pending",
  stage: "pending",
  statusLabel: "Pending",
  createdAt: MOMENT,
  ...over,
});

/** A game type as the picker's reply lists it. */
export const aGameType = (over: Partial<GameType> = {}): GameType => ({
  key: "single_digit",
  label: "Single Digit",
  sessions: "single",
  rate: 9.5,
  ...over,
});

/** A line of the game rates. */
export const aRate = (over: Partial<GameRate> = {}): GameRate => ({
  key: "single_digit",
  label: "Single Digit",
  kinds: ["main", "starline"],
  rate: 9.5,
  display: "10 → 95",
  ...over,
});

/** A page of a paged list: `field` holds `items`, and the paging fields say it is the only page. */
export function aPage<K extends string, T>(
  field: K,
  items: T[],
  over: Partial<Record<"page" | "totalPages", number>> = {},
) {
  return { page: 1, perPage: 15, total: items.length, totalPages: 1, ...over, [field]: items } as {
    page: number;
    perPage: number;
    total: number;
    totalPages: number;
  } & Record<K, T[]>;
}

/** The settings record as a service with nothing configured sends it. */
export const SETTINGS: PublicSettings = Object.freeze({
  shareText: "",
  marquee: "",
  whatsappNumber: "",
  news: "",
  newsUpdatedAt: "",
  howToPlay: { title: "", description: "", videoUrl: "" },
  videos: [],
  notice: "",
  noticeBoard: [],
  walletContacts: [],
  payment: {
    requireProof: false,
    autoApprove: false,
    qrUrl: "",
    upiId: "",
    upiNumber: "",
    upiName: "",
    note: "",
  },
  minDeposit: 100,
  minWithdraw: 500,
  profileNote: "",
  supportName: "",
  maxDeposit: 100000,
  proofMaxBytes: 1024 * 1024,
  withdrawWindow: { days: [], open: "00:00", close: "24:00" },
});

/** The settings reply with `over` in place of some fields. */
export const settingsReply = (over: Partial<PublicSettings> = {}): FakeReply => ({
  body: { ...SETTINGS, ...over },
});

/** A refusal as the service writes it: its status, code, message and params. */
export function refused(
  status: number,
  code: ErrorCode,
  message: string,
  params: Record<string, unknown> = {},
  fields: Record<string, unknown> = {},
): FakeReply {
  return { status, body: { code, message, params, ...fields } };
}

/** Payout details: each field "" unless `over` sets it. */
export const aBank = (over: Partial<BankDetails> = {}): BankDetails => ({
  holderName: "",
  bankName: "",
  accountNo: "",
  ifsc: "",
  paytm: "",
  phonepe: "",
  gpay: "",
  ...over,
});

export const aBankChange = (over: Partial<BankChange> = {}): BankChange => ({
  ...aBank(),
  id: 1,
  createdAt: MOMENT,
  ...over,
});

/** The reply to a save of payout details. */
export const bankSaved = (message: string, bank: Partial<BankDetails> = {}): FakeReply => ({
  body: { message, bank: aBank(bank), change: aBankChange(bank) },
});

/** The reply to a deposit or a withdrawal: its message and the request it made. */
export const fundRequestReply = (message: string, over: Partial<FundRequest> = {}): FakeReply => ({
  body: { message, request: aFundRequest(over) },
});

export const aSupportMessage = (over: Partial<SupportMessage> = {}): SupportMessage => ({
  id: 1,
  sender: "user",
  text: "Hello",
  createdAt: MOMENT,
  clientId: null,
  ...over,
});

/** The day's withdraw status: open, with the usual minimum, unless `over` says otherwise. */
export const withdrawStatusReply = (over: Partial<WithdrawStatus> = {}): FakeReply => ({
  body: { open: true, dayName: "", message: "", minWithdraw: 500, ...over },
});

/** One limit as GET /limits answers it: none set, nothing counted, unless `over` says otherwise. */
export const aLimit = (over: Partial<LimitView> = {}): LimitView => ({
  amount: null,
  pending: null,
  used: 0,
  left: null,
  resetsAt: "2027-01-06T00:00:00.000Z",
  ...over,
});

/** The player's limits and break; no limit and no break unless `over` sets some. */
export const aLimitsReply = (
  limits: Partial<Record<LimitKind, LimitView>> = {},
  breakUntil: string | null = null,
): LimitsReply => ({
  limits: {
    dailyStake: aLimit(),
    weeklyStake: aLimit(),
    dailyDeposit: aLimit(),
    monthlyDeposit: aLimit(),
    ...limits,
  },
  breakUntil,
});

/** The reply to a change of a limit or a break: what it did in words, and the limits it leaves. */
export const limitChanged = (message: string, limits: LimitsReply = aLimitsReply()): LimitChanged => ({
  ...limits,
  message,
  changed: true,
});
