/*
 * Optional blocks of contact and notice text, drawn as cards. Each one renders nothing for missing
 * or empty input, so a caller can pass a value that is null or not yet loaded without checking it
 * first. Phone numbers are handed to ContactRow, which does the calling and messaging.
 */
import { View } from "react-native";

import type { NoticeSection } from "../core/types";
import { useTheme } from "../theme/theme";
import { Card } from "./Card";
import { ContactRow } from "./ContactRow";
import { Icon } from "./Icon";
import { Txt } from "./Txt";

export function WalletContacts({ contacts }: { contacts?: string[] | null }) {
  const { colors } = useTheme();
  // The theme hook stays above this return so that hooks run in the same order when contacts later
  // go from null to a list.
  if (!contacts || contacts.length === 0) return null;
  // The index in the key keeps a number that is listed twice from producing duplicate keys.
  return (
    <Card>
      <Txt size={16} weight="800">
        For wallet updates, contact
      </Txt>
      <Txt color={colors.textMuted} style={{ marginTop: 4, marginBottom: 6 }}>
        Call or WhatsApp us for help with deposits, withdrawals and your balance.
      </Txt>
      {contacts.map((phone, index) => (
        <ContactRow key={`${index}-${phone}`} phone={phone} />
      ))}
    </Card>
  );
}

export function NoticeSections({ sections }: { sections?: NoticeSection[] | null }) {
  const { colors } = useTheme();
  if (!sections || sections.length === 0) return null;
  // Title, description and contact are independent. The contact's dividing line gets 10 above and
  // 10 below when text precedes it, and 0 for both when the contact stands alone.
  return (
    <>
      {sections.map((section, index) => (
        <Card key={index}>
          {section.title ? (
            <Txt size={16} weight="800" color={colors.primary} style={{ marginBottom: 6 }}>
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
                Contact
              </Txt>
              <ContactRow phone={section.contact} />
            </View>
          ) : null}
        </Card>
      ))}
    </>
  );
}

export function ProfileNote({ note }: { note?: string | null }) {
  const { colors } = useTheme();
  if (!note) return null;
  // Appending "55" adds an alpha pair to the colour (85 of 255, about a third), which works only
  // while colors.primary is written as six hex digits.
  return (
    <Card
      style={{
        backgroundColor: colors.primarySoft,
        borderColor: `${colors.primary}55`,
        flexDirection: "row",
        alignItems: "flex-start",
        gap: 10,
      }}
    >
      <Icon name="info" size={18} color={colors.primary} />
      <Txt size={13.5} style={{ flex: 1, lineHeight: 20 }}>
        {note}
      </Txt>
    </Card>
  );
}
