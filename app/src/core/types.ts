// Records as the service sends them: the contract's own types, so a change there that the app does not
// follow fails to compile here.
import type { MarketView, PassbookPage, PublicSettings, PublicUser } from "@dazid99/contract";

import type { ReplyOf } from "./api";

export type {
  BankChange,
  DeviceSession,
  MarketKind,
  Notification,
  PassbookPage,
  Session,
  SupportMessage,
  WithdrawStatus,
} from "@dazid99/contract";

/** A record's number as the service gives it, or as an address carries it (the text of a link). */
export type Id = number | string;

export type User = PublicUser;
export type Market = MarketView;
export type PassbookEntry = PassbookPage["entries"][number];
/** Bids and fund requests as the app reads them: a status a newer service adds is any text. */
export type BidPage = ReplyOf<"GET /bids">;
export type BidRecord = BidPage["bids"][number];
export type FundRequest = ReplyOf<"GET /wallet/requests">["requests"][number];
export type NoticeSection = PublicSettings["noticeBoard"][number];

/**
 * The settings as screens read them. The session holds the whole record the service sent; every field
 * is optional here so a test states only those it is about.
 */
export type AppSettings = {
  [K in keyof PublicSettings]?: PublicSettings[K] extends readonly unknown[]
    ? PublicSettings[K]
    : PublicSettings[K] extends object
      ? Partial<PublicSettings[K]>
      : PublicSettings[K];
};
