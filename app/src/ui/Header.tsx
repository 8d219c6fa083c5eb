import { NavigationRouteContext } from "@react-navigation/native";
import { useContext, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAuth } from "../core/auth";
import { formatCoins } from "../core/format";
import { t } from "../core/i18n/i18n";
import { space, TYPE, type TypeSize } from "../theme/scale";
import { useTheme } from "../theme/theme";
import { Icon } from "./Icon";
import { Logo } from "./Logo";
import { pullRefreshStore } from "./pullRefreshStore";
import { Txt } from "./Txt";
import { useAppNavigation } from "./useAppNavigation";
import { textRoom } from "./useTextRoom";

type Props = {
  title?: string;
  showLogo?: boolean;
  back?: boolean;
  /** What the back control does instead of going back to the screen beneath. */
  onBack?: () => void;
  /** A refresh button in place of the wallet chip and the bell. */
  onRefresh?: () => void;
};

const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

const TITLE_SIZES: readonly TypeSize[] = [TYPE.large, TYPE.heading, TYPE.lead, TYPE.label];
// A bold letter is a little over half the type size wide; the margin keeps the guess on the safe side.
const LETTER_WIDTH = 0.6;

/** Whether the words, wrapped at spaces, take at most two lines of `width` at this type size. */
function fitsTwoLines(title: string, size: number, width: number): boolean {
  const letter = LETTER_WIDTH * size;
  let lines = 1;
  let used = 0;
  for (const word of title.split(/\s+/).filter(Boolean)) {
    const w = word.length * letter;
    if (w > width) return false;
    if (used === 0) used = w;
    else if (used + letter + w <= width) used += letter + w;
    else if (++lines > 2) return false;
    else used = w;
  }
  return true;
}

/**
 * The largest type at which the title fits two lines of the room left beside the controls (`width`, once
 * laid out), so a title is never cut: on a narrow phone with the wallet chip, the bell and a refresh
 * button there is little room. The phone draws type `fontScale` times larger than asked (a large
 * system font), so the room is measured in type at scale 1. Before the first layout the length alone
 * decides.
 */
export function headerTitleSize(title: string, width?: number, fontScale = 1): TypeSize {
  if (width === undefined || width <= 0) {
    if (title.length <= 16) return TYPE.large;
    if (title.length <= 24) return TYPE.heading;
    return TYPE.lead;
  }
  const room = textRoom(width, fontScale);
  return TITLE_SIZES.find((size) => fitsTwoLines(title, size, room)) ?? TITLE_SIZES[TITLE_SIZES.length - 1];
}

export function Header({ title, showLogo = false, back = false, onBack, onRefresh }: Props) {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const { user } = useAuth();
  const nav = useAppNavigation();
  const insets = useSafeAreaInsets();
  const [titleWidth, setTitleWidth] = useState<number>();
  const { fontScale } = useWindowDimensions();
  // Set only on the web build, for a screen whose list has pull-to-refresh (see usePullRefresh).
  const routeKey = useContext(NavigationRouteContext)?.key;
  const onPullRefresh = useSyncExternalStore(pullRefreshStore.subscribe, () =>
    pullRefreshStore.get(routeKey),
  );
  return (
    // On a narrow window (200 % zoom, a large system font) the wallet chip and the bell go to a second
    // line, at its right end, rather than off the screen.
    <View
      style={{
        flexDirection: "row",
        flexWrap: "wrap",
        alignItems: "center",
        rowGap: space(2),
        paddingTop: insets.top + 8,
        paddingBottom: space(2.5),
        paddingHorizontal: space(3.5),
        backgroundColor: colors.bg,
        borderBottomWidth: 1,
        borderBottomColor: colors.border,
        gap: space(3),
      }}
    >
      {back ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("common.back")}
          onPress={onBack ?? nav.goBack}
          hitSlop={HIT}
        >
          <Icon name="arrow-left" size={22} color={colors.text} />
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("nav.menu")}
          onPress={nav.openDrawer}
          hitSlop={HIT}
        >
          <Icon name="menu" size={22} color={colors.text} />
        </Pressable>
      )}
      {showLogo ? <Logo /> : null}
      <View
        testID="header-title"
        style={{ flexGrow: 1, flexShrink: 1, flexBasis: title ? 96 : 0, minWidth: 0 }}
        onLayout={(e) => setTitleWidth(e.nativeEvent.layout.width)}
      >
        {title ? (
          <Txt size={headerTitleSize(title, titleWidth, fontScale)} weight="700" numberOfLines={2}>
            {title}
          </Txt>
        ) : null}
      </View>
      {onRefresh ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("nav.refresh")}
          onPress={onRefresh}
          hitSlop={HIT}
        >
          <Icon name="refresh-cw" size={20} color={colors.primary} />
        </Pressable>
      ) : (
        // Closer together than the rest of the bar, to leave the title room on narrow phones.
        <View style={{ flexDirection: "row", alignItems: "center", gap: space(2), marginLeft: "auto" }}>
          {onPullRefresh ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("nav.refresh")}
              onPress={onPullRefresh}
              hitSlop={HIT}
            >
              <Icon name="refresh-cw" size={20} color={colors.primary} />
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("nav.wallet")}
            accessibilityValue={{ text: `₹${formatCoins(user?.balance ?? 0)}` }}
            onPress={() => nav.navigate("AddFund")}
            style={{ flexDirection: "row", alignItems: "center", gap: space(1) }}
          >
            <Icon set="ion" name="wallet-outline" size={18} color={colors.primary} />
            <Txt color={colors.primary} weight="700" size={15}>
              {`₹${formatCoins(user?.balance ?? 0)}`}
            </Txt>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("nav.notifications")}
            onPress={() => nav.navigate("Notifications")}
            hitSlop={HIT}
          >
            <Icon name="bell" size={21} color={colors.text} />
            <View
              pointerEvents="none"
              style={{
                position: "absolute",
                top: 0,
                right: 0,
                width: 8,
                height: 8,
                borderRadius: 4,
                backgroundColor: colors.primary,
              }}
            />
          </Pressable>
        </View>
      )}
    </View>
  );
}
