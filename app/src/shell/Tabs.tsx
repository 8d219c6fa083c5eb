import { type BottomTabBarProps, createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { useTranslation } from "react-i18next";
import { Pressable, Text, useWindowDimensions, View } from "react-native";

import type { TextKey } from "../core/i18n/i18n";
import { SupportScreen } from "../screens/content/SupportScreen";
import { HomeScreen } from "../screens/markets/HomeScreen";
import { MyBidsScreen } from "../screens/markets/MyBidsScreen";
import { FundsScreen } from "../screens/wallet/FundsScreen";
import { PassbookScreen } from "../screens/wallet/PassbookScreen";
import { TYPE } from "../theme/scale";
import { useTheme } from "../theme/theme";
import { Icon } from "../ui/Icon";
import { useScriptFont } from "../ui/Txt";
import { textRoom } from "../ui/useTextRoom";
import type { TabParamList, TabRoute } from "./routes";

export type TabEntry = { lib: "feather" | "mci" | "ion"; name: string; label: TextKey };

export const TABS: Readonly<Record<TabRoute, TabEntry>> = Object.freeze({
  MyBids: { lib: "mci", name: "gavel", label: "nav.myBids" },
  Passbook: { lib: "feather", name: "credit-card", label: "nav.passbook" },
  Home: { lib: "feather", name: "home", label: "nav.home" },
  Funds: { lib: "mci", name: "bank", label: "nav.funds" },
  Support: { lib: "feather", name: "message-circle", label: "nav.whatsapp" },
});

const HOME_SIZE = 62;
const LABEL_SIZE = TYPE.tiny;

/**
 * Whether the tab labels fit under their icons: "Passbook" needs some 52 units at scale 1, in a fifth of
 * the window. At 200 % zoom or a doubled system font they would overlap; the tabs keep their names for
 * screen readers, and show the icons alone.
 */
export function tabLabelsFit(windowWidth: number, fontScale: number): boolean {
  return textRoom(windowWidth, fontScale) / 5 >= 52;
}

export function TabIcon({
  lib,
  name,
  size,
  color,
}: {
  /**
   * Wider than the union in TabEntry, so an unknown family still draws, as Feather.
   */
  lib: string;
  name: string;
  size: number;
  color: string;
}) {
  // Ionicons for "ion", Material Design Icons for "mci", Feather for anything else.
  return (
    <Icon set={lib === "ion" || lib === "mci" ? lib : "feather"} name={name} size={size} color={color} />
  );
}

export function TabBar({ state, navigation, insets }: BottomTabBarProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const regular = useScriptFont("500");
  const bold = useScriptFont("700");
  const window = useWindowDimensions();
  const labels = tabLabelsFit(window.width, window.fontScale);
  return (
    <View
      style={{
        flexDirection: "row",
        backgroundColor: colors.bg,
        borderTopWidth: 1,
        borderTopColor: colors.border,
        paddingTop: 8,
        paddingBottom: Math.max(insets.bottom, 8),
      }}
    >
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const tab = TABS[route.name as TabRoute] ?? {
          lib: "feather",
          name: "circle",
          label: route.name as TextKey,
        };
        const onPress = () => {
          const event = navigation.emit({ type: "tabPress", target: route.key, canPreventDefault: true });
          // The focused tab only hears the event: it is already showing.
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        if (route.name === "Home") {
          return (
            <View key={route.key} style={{ flex: 1, height: 40, alignItems: "center" }}>
              <Pressable
                accessibilityRole="tab"
                accessibilityLabel={t(tab.label)}
                accessibilityState={{ selected: focused }}
                onPress={onPress}
                style={{
                  position: "absolute",
                  top: -30,
                  width: HOME_SIZE,
                  height: HOME_SIZE,
                  borderRadius: HOME_SIZE / 2,
                  backgroundColor: colors.primary,
                  borderWidth: 5,
                  borderColor: colors.bg,
                  alignItems: "center",
                  justifyContent: "center",
                  shadowColor: colors.shadow,
                  shadowOpacity: 0.25,
                  shadowRadius: 8,
                  shadowOffset: { width: 0, height: 4 },
                  elevation: 6,
                }}
              >
                <Icon name="home" size={26} color={colors.onPrimary} />
              </Pressable>
            </View>
          );
        }
        const ink = focused ? colors.primary : colors.textMuted;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={t(tab.label)}
            accessibilityState={{ selected: focused }}
            onPress={onPress}
            style={{ flex: 1, height: 40, alignItems: "center", justifyContent: "center" }}
          >
            <TabIcon lib={tab.lib} name={tab.name} size={22} color={ink} />
            {labels ? (
              <Text
                style={[
                  {
                    color: ink,
                    fontSize: LABEL_SIZE,
                    fontWeight: focused ? "700" : "500",
                    marginTop: 2,
                  },
                  focused ? bold : regular,
                ]}
              >
                {t(tab.label)}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount its screens.
 */
const Tab = createBottomTabNavigator<TabParamList>();

export function Tabs() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      // Home sits in the middle of the bar: back from another tab returns to it, and from Home closes the app
      // (the default would step to the first tab, My Bids).
      backBehavior="initialRoute"
      // The raised Home button stands 30 units over the screen above the bar: keep the screens'
      // last row (the passbook pager, the support message box) clear of it.
      screenOptions={{ headerShown: false, sceneStyle: { paddingBottom: 30 } }}
      tabBar={(props) => <TabBar {...props} />}
    >
      <Tab.Screen name="MyBids" component={MyBidsScreen} />
      <Tab.Screen name="Passbook" component={PassbookScreen} />
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Funds" component={FundsScreen} />
      <Tab.Screen name="Support" component={SupportScreen} />
    </Tab.Navigator>
  );
}
