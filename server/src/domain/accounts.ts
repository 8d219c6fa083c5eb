// Account rules shared by every front end that acts on a player's account (the operator
// command, the operator console).

import { randomInt } from "node:crypto";

import type { Db } from "../db/connection.ts";
import { hashSecret } from "../db/secrets.ts";
import { createUsersRepo, MOBILE_PATTERN, type UserRow } from "../db/users.ts";
import { createResetCodesRepo } from "../db/usersSecurity.ts";
import { Refused } from "./refused.ts";

// The reset code's form is the contract's, so the app and the console read one the same way.
export { groupedResetCode, normalResetCode, RESET_CODE_ALPHABET, RESET_CODE_LENGTH } from "@dazid99/contract";
import { groupedResetCode, RESET_CODE_ALPHABET, RESET_CODE_LENGTH } from "@dazid99/contract";

function newResetCode(): string {
  let code = "";
  for (let i = 0; i < RESET_CODE_LENGTH; i++)
    code += RESET_CODE_ALPHABET[randomInt(RESET_CODE_ALPHABET.length)];
  return code;
}

/** A refusal of an account action, in words for the operator. */
export class AccountError extends Refused<"reset.no_player"> {
  constructor(message: string) {
    super("reset.no_player", message);
    this.name = "AccountError";
  }
}

/** `code` is grouped as it is read out ("ABCD-EFGH-JK"). */
export type ResetCode = { user: UserRow; code: string; expiresAtMs: number };

/**
 * Lets the player of a mobile number set a new password with a fresh code, valid for `validMs`
 * and once; an older code of the player stops working. The code is returned to be read out once
 * to the player after checking who is asking; only its hash is stored.
 */
export async function allowPasswordReset(
  db: Db,
  nowMs: number,
  mobile: string,
  validMs: number,
  alongside?: () => Promise<unknown>,
): Promise<ResetCode> {
  if (!MOBILE_PATTERN.test(mobile)) throw new AccountError("the mobile number must be 10 digits");
  const user = await createUsersRepo(db).findByMobile(mobile);
  if (!user) throw new AccountError(`no player has mobile ${mobile}`);
  const code = newResetCode();
  // Hashed before the transaction: the writer is not held for the slow hash.
  const codeHash = await hashSecret(code);
  await db.transaction(async () => {
    await createResetCodesRepo(db).issue(user.id, codeHash, nowMs);
    // e.g. the audit line of the operator who issued it, committed with it or not at all
    await alongside?.();
  });
  return { user, code: groupedResetCode(code), expiresAtMs: nowMs + validMs };
}
