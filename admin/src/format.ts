// Display formats of the console: pure, no React.

const COINS = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 0, maximumFractionDigits: 2 });
const COUNT = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });

/** Coins as players read them: Indian digit grouping, up to two decimals. */
export const coins = (n: number) => COINS.format(n);
/** A count of things, grouped like the coins. */
export const count = (n: number) => COUNT.format(n);

export const when = (iso: string | null | undefined) =>
  iso ? new Date(iso).toLocaleString("en-IN", { dateStyle: "medium", timeStyle: "short" }) : "—";
