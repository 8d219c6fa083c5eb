import { Refused } from "../domain/refused.ts";

/**
 * A save of a record that changed since the form was opened (its version moved on): nothing is
 * written, and the operator is told who changed it.
 */
export class ChangedSinceError extends Refused<"change.stale"> {
  readonly by: string;
  constructor(by: string | null) {
    super("change.stale", `Changed by ${by ?? "another operator"} since you opened it`, { by: by ?? "" });
    this.name = "ChangedSinceError";
    this.by = by ?? "";
  }
}

/** Who writes, and the version the writer last read (a save without one is not checked). */
export type WriteStamp = { by: string; expectVersion?: number };
