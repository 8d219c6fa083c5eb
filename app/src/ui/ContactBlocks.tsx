/*
 * Cards that show contact numbers and notices from data passed in as props. Each component returns
 * null when it has nothing to show, so callers can pass missing settings or lists directly.
 * Numbers are drawn through ContactRow, which adds the call and WhatsApp buttons.
 */
import { View } from "react-native";

import { t } from "../core/i18n/i18n";
import type { AppSettings, NoticeSection } from "../core/types";
import { space } from "../theme/scale";
import { useTheme } from "../theme/theme";
import { Card } from "./Card";
import { ContactRow } from "./ContactRow";
import { Icon } from "./Icon";
import { Txt } from "./Txt";
import { waNumber } from "./waNumber";

/**
 * Draws the list as given, repeats included, which is why the row key combines the index with the
 * number.
 */
export function WalletContacts({ contacts }: { contacts?: string[] | null }) {
  const { colors } = useTheme();
  if (!contacts || contacts.length === 0) return null;
  return (
    <Card>
      <Txt size={16} weight="800">
        {t("support.walletHelpTitle")}
      </Txt>
      <Txt color={colors.textMuted} style={{ marginTop: space(1), marginBottom: space(1.5) }}>
        {t("support.walletHelp")}
      </Txt>
      {contacts.map((phone, index) => (
        <ContactRow key={`${index}-${phone}`} phone={phone} />
      ))}
    </Card>
  );
}

/**
 * The operator's numbers, each once: the WhatsApp number first, then the wallet contacts. Two texts
 * of one number (with and without +91, say) count as one.
 */
export function supportPhones(settings: AppSettings | null | undefined): string[] {
  // The order decides which spelling survives: if the WhatsApp number also appears among the
  // wallet contacts, the text from whatsappNumber is the one returned.
  const all = [settings?.whatsappNumber, ...(settings?.walletContacts ?? [])];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const phone of all) {
    // A missing number or a non-string entry becomes "" and is skipped, as is text for which
    // waNumber gives "". That check also makes the cast to string below hold.
    const digits = typeof phone === "string" ? waNumber(phone) : "";
    if (digits === "" || seen.has(digits)) continue;
    seen.add(digits);
    // The digits serve only for comparison; the returned text keeps the operator's spelling,
    // trimmed.
    out.push((phone as string).trim());
  }
  return out;
}

/** How to reach support without signing in (the chat needs a session): on the sign-in forms. */
export function SupportContacts({ settings }: { settings: AppSettings | null | undefined }) {
  const { colors } = useTheme();
  const phones = supportPhones(settings);
  // Tests the filtered list, so settings holding only unusable numbers draw no card with a heading
  // and no rows.
  if (phones.length === 0) return null;
  return (
    <Card>
      <Txt size={16} weight="800">
        {t("support.signInHelpTitle")}
      </Txt>
      <Txt color={colors.textMuted} style={{ marginTop: space(1), marginBottom: space(1.5) }}>
        {t("support.signInHelp")}
      </Txt>
      {phones.map((phone) => (
        <ContactRow key={phone} phone={phone} />
      ))}
    </Card>
  );
}

/**
 * Title, description and contact are each optional. The 10-unit spacing around the contact's
 * dividing line applies only when a title or description stands above it; a section with just a
 * contact gets 0.
 */
export function NoticeSections({ sections }: { sections?: NoticeSection[] | null }) {
  const { colors } = useTheme();
  if (!sections || sections.length === 0) return null;
  return (
    <>
      {sections.map((section, index) => (
        <Card key={index}>
          {section.title ? (
            <Txt size={16} weight="800" color={colors.primary} style={{ marginBottom: space(1.5) }}>
              {section.title}
            </Txt>
          ) : null}
          {section.description ? (
            <Txt size={14} style={{ lineHeight: 22 }}>
              {section.description}
            </Txt>
          ) : null}
          {section.contact ? (
            <View
              style={{
                borderTopWidth: 1,
                borderTopColor: colors.border,
                marginTop: section.title || section.description ? 10 : 0,
                paddingTop: section.title || section.description ? 10 : 0,
              }}
            >
              <Txt size={12} color={colors.textMuted}>
                {t("common.contact")}
              </Txt>
              <ContactRow phone={section.contact} />
            </View>
          ) : null}
        </Card>
      ))}
    </>
  );
}

/**
 * The border appends "55" to primary, about a third opacity (85/255), which relies on primary
 * being six-digit hex. The text's flex of 1 makes it wrap beside the icon.
 */
export function ProfileNote({ note }: { note?: string | null }) {
  const { colors } = useTheme();
  if (!note) return null;
  return (
    <Card
      style={{
        backgroundColor: colors.primarySoft,
        borderColor: `${colors.primary}55`,
        flexDirection: "row",
        alignItems: "flex-start",
        gap: space(2.5),
      }}
    >
      <Icon name="info" size={18} color={colors.primary} />
      <Txt size={13} style={{ flex: 1, lineHeight: 20 }}>
        {note}
      </Txt>
    </Card>
  );
}
