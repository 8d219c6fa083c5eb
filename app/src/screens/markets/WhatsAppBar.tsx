/*
 * Shows the operator's WhatsApp number as a bar that opens a chat when pressed. The phone text
 * goes two ways: showPhone groups it for display, and whatsappUrl turns it into the link. When the
 * link does not open, an alert shows the number, so the user can still write to it by hand.
 */
import { Pressable, StyleSheet } from "react-native";

import { showAlert } from "../../core/alert";
import { t } from "../../core/i18n/i18n";
import { openUrl } from "../../core/links";
import { radius, useTheme } from "../../theme/theme";
import { Icon, Txt, waNumber, whatsappUrl } from "../../ui";

/** "+91 xxxxx xxxxx" for an Indian number, otherwise the text exactly as the operator wrote it. */
export function showPhone(phone: string): string {
  // For 98765-43210 this is 919876543210, which the slices below cut into 98765 and 43210.
  const n = waNumber(phone);
  // Length alone is not enough: 449876543210 also has twelve digits, but must not be shown as +91.
  if (n.length === 12 && n.startsWith("91")) return `+91 ${n.slice(2, 7)} ${n.slice(7)}`;
  return phone;
}

export function WhatsAppBar({ phone }: { phone: string }) {
  const { colors } = useTheme();
  const shown = showPhone(phone);
  const open = async () => {
    const opened = await openUrl(whatsappUrl(phone));
    if (!opened) showAlert(t("common.whatsapp"), t("support.whatsappUs", { phone: shown }));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("common.whatsappNumber", { phone: shown })}
      onPress={() => void open()}
      style={({ pressed }) => [styles.bar, { backgroundColor: colors.whatsapp, opacity: pressed ? 0.9 : 1 }]}
    >
      <Icon set="ion" name="logo-whatsapp" size={22} color={colors.onWhatsapp} />
      <Txt size={16} weight="800" color={colors.onWhatsapp} style={styles.text}>
        {shown}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: radius.pill,
    paddingVertical: 10,
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  text: { marginLeft: 8 },
});
