import { useState } from "react";
import { useTranslation } from "react-i18next";
import { FlatList, View } from "react-native";

import { call } from "../../core/api";
import { t } from "../../core/i18n/i18n";
import { useBalanceOfPage, useServerData } from "../../core/serverData";
import { TOPIC_KEYS } from "../../core/serverState";
import type { BidPage, BidRecord } from "../../core/types";
import type { AppScreenProps } from "../../shell/routes";
import { useTheme } from "../../theme/theme";
import { EmptyState, Header, LoadGate, Pager, usePullRefresh } from "../../ui";
import { BidCard } from "./BidCard";

const PER_PAGE = 15;

export function BidHistoryScreen({ route }: AppScreenProps<"BidHistory">) {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const kind = route.params?.kind === "starline" ? "starline" : "main";
  // The page asked for, tied to its kind so that another kind starts again at page 1. It stays when a
  // load fails, so a pull-to-refresh asks for the same page again.
  const [paging, setPaging] = useState({ kind, page: 1 });
  const page = paging.kind === kind ? paging.page : 1;

  const withBalance = useBalanceOfPage();
  // The page on show stays while the next one loads; bids that settle read it again (the push connection).
  const load = useServerData<BidPage>({
    key: [...TOPIC_KEYS.bids, kind, page],
    load: () => call("GET /bids", { query: { kind, page, perPage: PER_PAGE } }).then(withBalance),
    keepPrevious: true,
  });

  const goTo = (next: number) => setPaging({ kind, page: next });
  // Also on the failure state, so that pulling down asks for the same page again.
  const refreshControl = usePullRefresh(load.reload);

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header
        title={kind === "starline" ? t("markets.starlineBidHistoryTitle") : t("markets.bidHistory")}
        back
      />
      <LoadGate load={load} refreshControl={refreshControl}>
        {(data) => (
          <>
            <FlatList<BidRecord>
              style={{ flex: 1 }}
              contentContainerStyle={{ padding: 12 }}
              data={data.bids}
              keyExtractor={(bid) => String(bid.id)}
              renderItem={({ item }) => <BidCard bid={item} />}
              initialNumToRender={PER_PAGE}
              refreshControl={refreshControl}
              ListEmptyComponent={<EmptyState icon="file-text" text="You have not placed any bids yet" />}
            />
            {data.totalPages > 1 ? (
              <Pager
                page={data.page}
                totalPages={data.totalPages}
                onPrev={() => goTo(Math.max(1, page - 1))}
                onNext={() => goTo(Math.min(data.totalPages, page + 1))}
              />
            ) : null}
          </>
        )}
      </LoadGate>
    </View>
  );
}
