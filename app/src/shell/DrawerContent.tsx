/*
 * Draws the side drawer: a head with the player's name and mobile, a scrolling list of rows, then
 * Logout and the theme switch. The rows come from one frozen table, and a press hands the entry to
 * choose, which closes the drawer and then shares, opens a tab or opens a stack screen, depending
 * on the key the entry carries. Logout stands outside the table because it has to go through a
 * confirmation. The drawer's view stays mounted while closed, so it is marked unreachable for that
 * time.
 */
import { type DrawerContentComponentProps, useDrawerStatus } from "@react-navigation/drawer";
import { useTranslation } from "react-i18next";
import { Pressable, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAuth } from "../core/auth";
import { confirmLogout } from "../core/confirmLogout";
import type { TextKey } from "../core/i18n/i18n";
import { share } from "../core/links";
import { radius, useTheme } from "../theme/theme";
import { Icon } from "../ui/Icon";
import { Toggle } from "../ui/Toggle";
import { Txt } from "../ui/Txt";
import type { AppStackParamList, TabRoute } from "./routes";
import { UNREACHABLE } from "./unreachable";

/**
 * An icon name only has meaning within its set: "gavel" is looked up in mci, "home" in feather.
 */
type Lib = "feather" | "mci" | "ion";
/**
 * The part after the ampersand is a union told apart by which key is present, and TypeScript
 * narrows it through the "in" checks in choose. Give an entry exactly one of the three: with two,
 * action would win over tab, and tab over route.
 */
export type DrawerEntry = { label: TextKey; icon: string; lib: Lib } & (
  { tab: TabRoute } | { route: keyof AppStackParamList } | { action: "share" }
);

/**
 * The order here is the order on screen, and the label doubles as the React key, so no two entries
 * may share one. The shell's test lists the seventeen rows by their English text, so adding,
 * moving or renaming an entry means changing that list too.
 */
export const DRAWER_MENU: readonly DrawerEntry[] = Object.freeze([
  { label: "nav.home", icon: "home", lib: "feather", tab: "Home" },
  { label: "nav.addFund", icon: "wallet-plus-outline", lib: "mci", route: "AddFund" },
  { label: "nav.myBids", icon: "gavel", lib: "mci", tab: "MyBids" },
  { label: "nav.mpin", icon: "lock", lib: "feather", route: "Mpin" },
  { label: "nav.passbook", icon: "credit-card", lib: "feather", tab: "Passbook" },
  { label: "nav.whatsapp", icon: "message-circle", lib: "feather", tab: "Support" },
  { label: "nav.funds", icon: "bank", lib: "mci", tab: "Funds" },
  { label: "nav.notifications", icon: "bell", lib: "feather", route: "Notifications" },
  { label: "nav.howToPlay", icon: "help-circle", lib: "feather", route: "HowToPlay" },
  { label: "nav.videos", icon: "play", lib: "feather", route: "Videos" },
  { label: "nav.notice", icon: "alert-circle", lib: "feather", route: "Notice" },
  { label: "nav.gameRates", icon: "clock", lib: "feather", route: "GameRates" },
  { label: "nav.charts", icon: "bar-chart-2", lib: "feather", route: "Charts" },
  { label: "nav.submitIdea", icon: "lightbulb-outline", lib: "mci", route: "SubmitIdea" },
  { label: "nav.responsiblePlay", icon: "shield", lib: "feather", route: "ResponsiblePlay" },
  { label: "nav.settings", icon: "settings", lib: "feather", route: "Settings" },
  { label: "nav.share", icon: "share-2", lib: "feather", action: "share" },
]);

/**
 * Serves both the table's entries and Logout. The style is a function so the background can follow
 * the press, and the text takes flex: 1, which pushes the chevron box to the right edge.
 */
function MenuRow({
  label,
  icon,
  lib,
  onPress,
}: {
  /**
   * Already translated, unlike the label of a DrawerEntry, which is a text key.
   */
  label: string;
  icon: string;
  lib: Lib;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: "row",
        alignItems: "center",
        paddingHorizontal: 18,
        paddingVertical: 13,
        backgroundColor: pressed ? colors.bgAlt : "transparent",
      })}
    >
      <Icon set={lib} name={icon} size={20} color={colors.primary} />
      <Txt size={15} weight="500" style={{ flex: 1, marginLeft: 14 }}>
        {label}
      </Txt>
      <View
        style={{
          width: 22,
          height: 22,
          borderRadius: 6,
          backgroundColor: colors.primary,
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon name="chevron-right" size={14} color={colors.onPrimary} />
      </View>
    </Pressable>
  );
}

export function DrawerContent({ navigation }: DrawerContentComponentProps) {
  const { colors, isDark, toggleTheme } = useTheme();
  // user and settings may both be null. An empty name also shows the guest text, since || treats
  // "" as absent; a missing mobile becomes an empty line.
  const { user, settings, logout } = useAuth();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // Off-screen while closed: no tabbing into its rows, no hidden Logout to press.
  const closed = useDrawerStatus() === "closed";

  // Tabs live in a navigator nested in this drawer, so a tab entry names the Tabs route and passes
  // the tab as its screen: the WhatsApp row becomes navigate("Tabs", { screen: "Support" }). A
  // route entry such as "Videos" is not known to the drawer, so React Navigation passes it up to
  // the parent stack.
  const choose = (entry: DrawerEntry) => {
    navigation.closeDrawer();
    // Missing settings, a missing shareText and an empty one all fall back to the translated text.
    // The share is not awaited, so the press handler returns at once.
    if ("action" in entry) void share(settings?.shareText || t("common.shareText"));
    else if ("tab" in entry) navigation.navigate("Tabs", { screen: entry.tab });
    else navigation.navigate(entry.route);
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }} testID="drawer" {...(closed ? UNREACHABLE : null)}>
      <View
        style={{
          backgroundColor: colors.primarySoft,
          paddingTop: insets.top + 16,
          paddingBottom: 16,
          paddingHorizontal: 16,
          flexDirection: "row",
          flexWrap: "wrap",
          alignItems: "center",
          rowGap: 8,
        }}
      >
        <View
          style={{
            width: 52,
            height: 52,
            borderRadius: 26,
            borderWidth: 2,
            borderColor: colors.primary,
            backgroundColor: colors.bg,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon name="user" size={24} color={colors.primary} />
        </View>
        <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 100, minWidth: 0, marginLeft: 12 }}>
          <Txt size={16} weight="700">
            {user?.name || t("nav.guest")}
          </Txt>
          <Txt size={13} color={colors.textMuted} testID="drawer-mobile">
            {user?.mobile ?? ""}
          </Txt>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("nav.closeMenu")}
          hitSlop={10}
          onPress={() => navigation.closeDrawer()}
        >
          <Icon name="x" size={22} color={colors.text} />
        </Pressable>
      </View>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingVertical: 6 }}>
        {DRAWER_MENU.map((entry) => (
          <MenuRow
            key={entry.label}
            label={t(entry.label)}
            icon={entry.icon}
            lib={entry.lib}
            onPress={() => choose(entry)}
          />
        ))}
        <MenuRow
          label={t("nav.logout")}
          icon="log-out"
          lib="feather"
          onPress={() => {
            navigation.closeDrawer();
            // logout is handed over uncalled: it runs when the player presses Logout in the
            // question, and Cancel leaves the session as it is.
            confirmLogout(logout);
          }}
        />
        {/* The words either side of the switch go to a second line when they do not fit beside it. */}
        <View
          style={{
            flexDirection: "row",
            flexWrap: "wrap",
            alignItems: "center",
            justifyContent: "center",
            gap: 10,
            paddingVertical: 16,
            marginTop: 6,
            marginHorizontal: 16,
            borderTopWidth: 1,
            borderTopColor: colors.border,
            borderRadius: radius.sm,
          }}
        >
          <Txt weight="600" color={isDark ? colors.textMuted : colors.primary}>
            {t("nav.lightTheme")}
          </Txt>
          <Toggle
            accessibilityLabel={t("nav.darkTheme")}
            value={isDark}
            onValueChange={toggleTheme}
            trackColor={{ false: colors.primary, true: colors.primary }}
            ios_backgroundColor={colors.primary}
          />
          <Txt weight="600" color={isDark ? colors.primary : colors.textMuted}>
            {t("nav.darkTheme")}
          </Txt>
        </View>
      </ScrollView>
    </View>
  );
}
