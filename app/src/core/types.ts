// Records as the service sends them. Only the fields the app reads are typed; the rest pass through.

export type Id = number | string;

export type User = {
  id: Id;
  name: string;
  username: string;
  mobile: string;
  hasMpin: boolean;
  balance: number;
};

export type NoticeSection = { title?: string; description?: string; contact?: string };

export type AppSettings = {
  shareText?: string;
  marquee?: string;
  whatsappNumber?: string;
  news?: string;
  newsUpdatedAt?: string;
  howToPlay?: { title?: string; description?: string; videoUrl?: string };
  videos?: { title: string; url: string }[];
  notice?: string;
  noticeBoard?: NoticeSection[];
  walletContacts?: string[];
  payment?: {
    requireProof?: boolean;
    autoApprove?: boolean;
    qrUrl?: string;
    upiId?: string;
    upiNumber?: string;
    upiName?: string;
    note?: string;
  };
  minDeposit?: number;
  minWithdraw?: number;
  profileNote?: string;
  supportName?: string;
} & Record<string, unknown>;

export type MarketKind = "main" | "starline";
export type Session = "open" | "close";

export type Market = {
  id: Id;
  name: string;
  kind?: MarketKind;
  result?: string;
  statusLabel?: string;
  isPlayable?: boolean;
  openTimeLabel?: string;
  closeTimeLabel?: string;
  openBidsLabel?: string;
  closeBidsLabel?: string;
  sessions?: Session[];
  /** When each of `sessions` stops taking bids, as an ISO instant. */
  bidsCloseAt?: Partial<Record<Session, string>>;
  /** The operator called the current market day off. */
  cancelled?: boolean;
};

/** Many writes answer with a text to show. */
export type MessageReply = { message?: string };

/** The paging fields every paged list answers with, beside its list. */
export type PageInfo = { page: number; perPage?: number; total?: number; totalPages: number };

export type BidStatus = "pending" | "won" | "lost" | "refunded";

export type BidRecord = {
  id: Id;
  marketName: string;
  status: BidStatus | string;
  gameLabel: string;
  kind?: MarketKind;
  session?: string;
  pick: string;
  amount: number;
  bidDate: string;
  winAmount?: number;
  rate?: number;
  /** A correction took back the win this bid had been paid. */
  winReversed?: boolean;
  winReversedAt?: string | null;
};

export type BidPage = PageInfo & { bids: BidRecord[] };

export type PassbookEntry = {
  id: Id;
  amount: number;
  description?: string;
  particulars?: string;
  balanceAfter: number;
  createdAt: string | number;
};

export type PassbookPage = PageInfo & { entries: PassbookEntry[] };

export type FundRequest = {
  id: Id;
  type: "deposit" | "withdraw" | string;
  amount: number;
  status: string;
  stage?: string;
  statusLabel?: string;
  utr?: string;
  payoutMode?: string;
  payoutRef?: string;
  remark?: string;
  createdAt: string | number;
};
