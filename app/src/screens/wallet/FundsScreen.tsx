/*
 * Draws the funds menu from a fixed table and the wallet contacts below it. Each table entry holds
 * its icon, its text keys and the route it opens; a press passes that route and its params to the
 * navigator.
 */
import { useTranslation } from "react-i18next";

import { useAuth } from "../../core/auth";
import type { TextKey } from "../../core/i18n/i18n";
import type { RouteName, RouteParamList } from "../../shell/routes";
import { Header, MenuItem, Screen, useAppNavigation, WalletContacts } from "../../ui";

/**
 * Title and subtitle are translation keys, not texts, so they are looked up at drawing time in the
 * current language. The params are typed for FundHistory, the one route in the table that is given
 * any.
 */
type Entry = {
  iconSet: "mci" | "feather";
  icon: string;
  title: TextKey;
  subtitle: TextKey;
  route: RouteName;
  params?: RouteParamList["FundHistory"];
};

/**
 * The order here is the order on the screen. Titles must stay unique because they serve as React
 * keys; the route could not, since FundHistory appears twice with different params.
 */
const ENTRIES: readonly Entry[] = Object.freeze([
  {
    iconSet: "mci",
    icon: "wallet-outline",
    title: "wallet.addFund",
    subtitle: "wallet.addFundHint",
    route: "AddFund",
  },
  {
    iconSet: "mci",
    icon: "cash-multiple",
    title: "wallet.withdrawFund",
    subtitle: "wallet.withdrawFundHint",
    route: "WithdrawFund",
  },
  {
    iconSet: "mci",
    icon: "bank",
    title: "wallet.addBank",
    subtitle: "wallet.addBankHint",
    route: "AddBank",
  },
  {
    iconSet: "feather",
    icon: "file-text",
    title: "wallet.depositHistory",
    subtitle: "wallet.depositHistoryHint",
    route: "FundHistory",
    params: { type: "deposit" },
  },
  {
    iconSet: "feather",
    icon: "file-text",
    title: "wallet.withdrawHistory",
    subtitle: "wallet.withdrawHistoryHint",
    route: "FundHistory",
    params: { type: "withdraw" },
  },
  {
    iconSet: "feather",
    icon: "file-text",
    title: "wallet.bankHistory",
    subtitle: "wallet.bankHistoryHint",
    route: "BankHistory",
  },
]);

export function FundsScreen() {
  // Settings can be absent, in which case the contacts component receives undefined.
  const { settings } = useAuth();
  const nav = useAppNavigation();
  const { t } = useTranslation();
  // The table pairs each route with its own params; the navigator's tuple typing cannot see that.
  const open = nav.navigate as (route: RouteName, params?: object) => void;
  return (
    <>
      <Header title={t("wallet.funds")} />
      <Screen scroll>
        {ENTRIES.map((entry) => (
          <MenuItem
            key={entry.title}
            iconSet={entry.iconSet}
            icon={entry.icon}
            title={t(entry.title)}
            subtitle={t(entry.subtitle)}
            onPress={() => open(entry.route, entry.params)}
          />
        ))}
        <WalletContacts contacts={settings?.walletContacts} />
      </Screen>
    </>
  );
}
