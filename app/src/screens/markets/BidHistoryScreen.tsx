import { useState } from "react";
import { FlatList, View } from "react-native";

import { api } from "../../core/api";
import type { BidPage, BidRecord } from "../../core/types";
import { useLoad } from "../../core/useLoad";
import type { AppScreenProps } from "../../shell/routes";
import { useTheme } from "../../theme/theme";
import { EmptyState, Header, Loader, Pager, usePullRefresh } from "../../ui";
import { BidCard } from "./BidCard";

const PER_PAGE = 15;

// What a failed load shows: no bids, one page, so the pager hides.
const EMPTY_PAGE: BidPage = Object.freeze({ page: 1, perPage: PER_PAGE, total: 0, totalPages: 1, bids: [] });

export function BidHistoryScreen({ route }: AppScreenProps<"BidHistory">) {
  const { colors } = useTheme();
  const kind = route.params?.kind === "starline" ? "starline" : "main";
  // The page asked for, tied to its kind so that another kind starts again at page 1. It stays when a
  // load fails, so a pull-to-refresh asks for the same page again.
  const [paging, setPaging] = useState({ kind, page: 1 });
  const page = paging.kind === kind ? paging.page : 1;

  const { data, reload } = useLoad<BidPage>(
    () =>
      api
        .get<BidPage | null>(`/bids?kind=${kind}&page=${page}&perPage=${PER_PAGE}`)
        // A reply without a list of bids counts as a failed load.
        .then((reply) => (reply && Array.isArray(reply.bids) ? reply : EMPTY_PAGE))
        .catch(() => EMPTY_PAGE),
    [kind, page],
  );

  const totalPages = data?.totalPages ?? 1;
  const goTo = (next: number) => setPaging({ kind, page: next });
  const refreshControl = usePullRefresh(reload);

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={kind === "starline" ? "Starline Bid History" : "Bid History"} back />
      {data === undefined ? (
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
            ListEmptyComponent={<EmptyState icon="file-text" text="You have not placed any bids yet" />}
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
