/*
 * Gives the browser the same screen names as the phone build, but behind one deferred import. The
 * import sits inside a function, so loading this module does not by itself request the screens;
 * every export is taken from that one handle, by name.
 */
import { deferredFile } from "./deferred";

// Home draws without these: they come in one file, fetched once Home has drawn, or when the player
// opens one of them first.
const file = deferredFile(() => import("./screensPart"));

/**
 * The names are written out by hand, so a screen added to the shared part needs its own line here
 * before the browser can use it.
 */
export const MpinScreen = file.pick("MpinScreen");
export const DevicesScreen = file.pick("DevicesScreen");
export const NoticeScreen = file.pick("NoticeScreen");
export const NotificationsScreen = file.pick("NotificationsScreen");
export const ProfileScreen = file.pick("ProfileScreen");
export const SettingsScreen = file.pick("SettingsScreen");
export const SubmitIdeaScreen = file.pick("SubmitIdeaScreen");
export const SupportScreen = file.pick("SupportScreen");
export const VideosScreen = file.pick("VideosScreen");
export const BidHistoryScreen = file.pick("BidHistoryScreen");
export const ChartDetailScreen = file.pick("ChartDetailScreen");
export const ChartsScreen = file.pick("ChartsScreen");
export const GameRatesScreen = file.pick("GameRatesScreen");
export const GameResultScreen = file.pick("GameResultScreen");
export const HowToPlayScreen = file.pick("HowToPlayScreen");
export const MyBidsScreen = file.pick("MyBidsScreen");
export const StarlineScreen = file.pick("StarlineScreen");
export const GamePlayScreen = file.pick("GamePlayScreen");
export const PlayGameScreen = file.pick("PlayGameScreen");
export const AddBankScreen = file.pick("AddBankScreen");
export const AddFundScreen = file.pick("AddFundScreen");
export const BankHistoryScreen = file.pick("BankHistoryScreen");
export const FundHistoryScreen = file.pick("FundHistoryScreen");
export const FundsScreen = file.pick("FundsScreen");
export const PassbookScreen = file.pick("PassbookScreen");
export const WithdrawFundScreen = file.pick("WithdrawFundScreen");

/**
 * The phone build exports a function of this name that does nothing, so callers can use it on
 * either platform.
 */
export const preloadScreens = file.preload;
