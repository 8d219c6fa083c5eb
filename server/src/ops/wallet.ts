import { toCoins } from "../db/passbook.ts";
import {
  createRequestsRepo,
  type Decision,
  decisionTurn,
  type RequestRow,
  type RequestType,
} from "../db/requests.ts";
import { audited, type OpContext } from "./context.ts";

export type WalletDecision = "approve" | "reject";

const state = (r: RequestRow) => ({
  status: r.status,
  amount: toCoins(r.amount),
  ...(r.remark ? { remark: r.remark } : {}),
  ...(r.payout_ref ? { payoutRef: r.payout_ref } : {}),
});

/**
 * Approves or rejects a pending deposit or withdrawal: the same money moves as the player
 * side's (an approved deposit is credited, a rejected withdrawal gets its held coins back).
 */
export async function decideRequest(
  ctx: OpContext,
  type: RequestType,
  id: number,
  decision: WalletDecision,
  d: Decision,
): Promise<RequestRow> {
  const repo = createRequestsRepo(ctx.db, ctx.clock);
  // The player's turn (see the repository's decisions), taken here where the transaction opens.
  const owner = ctx.db.inTransaction ? undefined : await repo.find(id);
  return ctx.db.transaction(async () => {
    const before = await repo.find(id);
    const act =
      type === "deposit"
        ? decision === "approve"
          ? repo.approveDeposit
          : repo.rejectDeposit
        : decision === "approve"
          ? repo.approveWithdraw
          : repo.rejectWithdraw;
    return audited(
      ctx,
      {
        kind: `${type}.${decision}`,
        subject: `${type} #${id}${before ? ` of player #${before.user_id}` : ""}`,
        before: before && state(before),
        after: state,
      },
      () => act(id, { ...d, by: ctx.actor }),
    );
  }, decisionTurn(owner?.user_id));
}
