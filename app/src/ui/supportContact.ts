// Reaching the operator from a refusal the app cannot lift itself (a login held by strangers'
// failures): WhatsApp when the settings name a number, else the first wallet contact's phone.
import { showAlert } from "../core/alert";
import { t } from "../core/i18n/i18n";
import { openUrl } from "../core/links";
import type { AppSettings } from "../core/types";
import { telUrl, whatsappUrl } from "./waNumber";

export type SupportContact = { url: string; phone: string; way: "WhatsApp" | "Call" };

/** How the settings say support is reached, or null when they name no number. */
export function supportContact(settings: AppSettings | null | undefined): SupportContact | null {
  const whatsapp = typeof settings?.whatsappNumber === "string" ? settings.whatsappNumber.trim() : "";
  if (whatsapp) return { url: whatsappUrl(whatsapp), phone: whatsapp, way: "WhatsApp" };
  const phone = settings?.walletContacts?.find((p) => typeof p === "string" && p.trim() !== "")?.trim();
  return phone ? { url: telUrl(phone), phone, way: "Call" } : null;
}

/** Opens the contact; when nothing takes the link, the number is shown to dial by hand. */
export async function openSupport(contact: SupportContact): Promise<void> {
  const opened = await openUrl(contact.url).catch(() => false);
  const way = t(contact.way === "WhatsApp" ? "common.whatsapp" : "common.call");
  if (!opened) showAlert(t("common.contactSupport"), t("common.contactWay", { way, phone: contact.phone }));
}
