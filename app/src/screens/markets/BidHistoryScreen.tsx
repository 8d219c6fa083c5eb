import { useState } from "react";
import { useTranslation } from "react-i18next";
import { FlatList, ScrollView, View } from "react-native";

import { api } from "../../core/api";
import { useAuth } from "../../core/auth";
import { t } from "../../core/i18n/i18n";
import { balanceIn, listIn } from "../../core/reply";
import type { BidPage, BidRecord } from "../../core/types";
import { useLiveReload } from "../../core/useLive";
import { useLoad } from "../../core/useLoad";
import type { AppScreenProps } from "../../shell/routes";
import { useTheme } from "../../theme/theme";
import { EmptyState, Header, Loader, LoadFailure, Pager, usePullRefresh } from "../../ui";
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

  const { applyBalance } = useAuth();
  const { data, error, loading, reload } = useLoad<BidPage>(async () => {
    const reply = await api.get<BidPage | null>(`/bids?kind=${kind}&page=${page}&perPage=${PER_PAGE}`);
    // A reply without a list of bids is a failed load.
    listIn<BidRecord>(reply, "bids");
    // the page carries the balance its lines left, so the header agrees with them
    applyBalance(balanceIn(reply));
    return reply as BidPage;
  }, [kind, page]);
  const failed = error !== undefined && !loading;
  // Bids settle when a result is declared: the page shows them won or lost at once.
  useLiveReload(reload, ["bids"]);

  const totalPages = data?.totalPages ?? 1;
  const goTo = (next: number) => setPaging({ kind, page: next });
  const refreshControl = usePullRefresh(reload);

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header
        title={kind === "starline" ? t("markets.starlineBidHistoryTitle") : t("markets.bidHistory")}
        back
      />
      {failed ? (
        // Scrolls so that pulling down asks for the same page again, as on the list.
        <ScrollView refreshControl={refreshControl}>
          <LoadFailure error={error} onRetry={() => void reload()} />
        </ScrollView>
      ) : data === undefined ? (
        <Loader />
      ) : (
        <>
          <FlatList<BidRecord>
            style={{ flex: 1 }}
            contentContainerStyle={{ padding: 12 }}
            data={data.bids}
            keyExtractor={(bid) => String(bid.id)}
            renderItem={({ item }) => <BidCard bid={item} />}
            initialNumToRender={PER_PAGE}
            refreshControl={refreshControl}
            ListEmptyComponent={<EmptyState icon="file-text" text={t("markets.noBids")} />}
          />
          {totalPages > 1 ? (
            <Pager
              page={data.page}
              totalPages={totalPages}
              onPrev={() => goTo(Math.max(1, page - 1))}
              onNext={() => goTo(Math.min(totalPages, page + 1))}
            />
          ) : null}
        </>
      )}
    </View>
  );
}
