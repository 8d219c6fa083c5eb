/*
 * Draws the Funds menu from a fixed table and opens the route of the row that is pressed. The
 * table holds the icon, texts, route and params of each row, so adding or moving a row means
 * editing the table and not the screen. The wallet contacts from the settings follow below the
 * rows.
 */
import { useAuth } from "../../core/auth";
import type { RouteName, RouteParamList } from "../../shell/routes";
import { Header, MenuItem, Screen, useAppNavigation, WalletContacts } from "../../ui";

/**
 * `params` is typed for FundHistory, the one route in the table that is given any. The type does
 * not tie params to route, so a row must pair them correctly by itself.
 */
type Entry = {
  iconSet: "mci" | "feather";
  icon: string;
  title: string;
  subtitle: string;
  route: RouteName;
  params?: RouteParamList["FundHistory"];
};

/**
 * The order here is the order on screen. Titles double as React keys and must stay unique; the two
 * FundHistory rows share a route and differ in title and `type`.
 */
const ENTRIES: readonly Entry[] = Object.freeze([
  {
    iconSet: "mci",
    icon: "wallet-outline",
    title: "Add Fund",
    subtitle: "can add fund to your wallet",
    route: "AddFund",
  },
  {
    iconSet: "mci",
    icon: "cash-multiple",
    title: "Withdraw Fund",
    subtitle: "can withdraw winnings",
    route: "WithdrawFund",
  },
  {
    iconSet: "mci",
    icon: "bank",
    title: "Add Bank Details",
    subtitle: "can add your bank details for withdrawals",
    route: "AddBank",
  },
  {
    iconSet: "feather",
    icon: "file-text",
    title: "Fund Deposit History",
    subtitle: "can see history of your deposit",
    route: "FundHistory",
    params: { type: "deposit" },
  },
  {
    iconSet: "feather",
    icon: "file-text",
    title: "Fund Withdraw History",
    subtitle: "can see history of your fund withdrawals",
    route: "FundHistory",
    params: { type: "withdraw" },
  },
  {
    iconSet: "feather",
    icon: "file-text",
    title: "Bank Changes History",
    subtitle: "can see history of your bank accounts",
    route: "BankHistory",
  },
]);

export function FundsScreen() {
  const { settings } = useAuth();
  const nav = useAppNavigation();
  // The table pairs each route with its own params; the navigator's tuple typing cannot see that.
  const open = nav.navigate as (route: RouteName, params?: object) => void;
  // `settings` can be null, in which case WalletContacts receives undefined and draws no block.
  return (
    <>
      <Header title="Funds" />
      <Screen scroll>
        {ENTRIES.map((entry) => (
          <MenuItem
            key={entry.title}
            iconSet={entry.iconSet}
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            onPress={() => open(entry.route, entry.params)}
          />
        ))}
        <WalletContacts contacts={settings?.walletContacts} />
      </Screen>
    </>
  );
}
