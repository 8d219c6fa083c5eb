// The settings record as the console's form holds it, checked by the service's own rules.

import { SettingsRecord, type VersionedSettings } from "@dazid99/contract";
import { z } from "zod";

export type Settings = VersionedSettings;

const fields = SettingsRecord.shape;

// The record as the service checks every write of it, held as the form edits it: wallet
// contacts one per row, notice sections with empty texts for the parts left out. A save the
// form lets through is one the service takes (a newer save by someone else aside).
export const settingsSchema = SettingsRecord.omit({ newsUpdatedAt: true })
  .extend({
    walletContacts: z.array(z.object({ phone: fields.walletContacts.element })),
    noticeBoard: z.array(
      z.object({
        title: z.string().max(200),
        description: z.string().max(2000),
        contact: z.union([z.literal(""), fields.noticeBoard.element.shape.contact.unwrap()]),
      }),
    ),
  })
  // Always there in a stored record, so always asked for.
  .required({ maxDeposit: true, autoApproveDailyMax: true, proofMaxBytes: true, withdrawWindow: true })
  .strip();
export type SettingsForm = z.infer<typeof settingsSchema>;

/** The stored record as the form shows it. */
export function toForm(s: Settings): SettingsForm {
  const { version: _version, newsUpdatedAt: _stamped, ...f } = structuredClone(s);
  return {
    ...(f as Omit<SettingsForm, "walletContacts" | "noticeBoard">),
    walletContacts: s.walletContacts.map((phone) => ({ phone })),
    noticeBoard: s.noticeBoard.map((n) => ({
      title: n.title ?? "",
      description: n.description ?? "",
      contact: n.contact ?? "",
    })),
  };
}

/** The form's values over the record they were read from, as a save sends them. */
export function fromForm(base: Settings, f: SettingsForm): SettingsRecord {
  const { version: _version, ...stored } = base;
  return {
    ...stored,
    ...f,
    walletContacts: f.walletContacts.map((w) => w.phone),
    noticeBoard: f.noticeBoard.map((n) => ({
      ...(n.title ? { title: n.title } : {}),
      ...(n.description ? { description: n.description } : {}),
      ...(n.contact ? { contact: n.contact } : {}),
    })),
  };
}

/** A tree of form errors as react-hook-form holds them: a message where a field is at fault. */
type ErrorTree = { message?: unknown; [field: string]: unknown };

/**
 * The first field the form refuses, worded as the service words a refused record ("field: what
 * is wrong"), so a refusal reads the same wherever it was caught.
 */
export function firstProblem(errors: ErrorTree, path = ""): string | undefined {
  if (typeof errors.message === "string" && path) return `${path}: ${errors.message}`;
  for (const [field, below] of Object.entries(errors)) {
    if (field === "ref" || field === "message" || field === "type" || field === "types") continue;
    if (below && typeof below === "object") {
      const found = firstProblem(below as ErrorTree, path ? `${path}.${field}` : field);
      if (found) return found;
    }
  }
  return undefined;
}
