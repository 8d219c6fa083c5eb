/*
 * Puts the tab navigator inside a sliding drawer as its only screen. The library's own item list
 * could offer just that one screen, so DrawerContent takes its place and does the navigating. The
 * palette is read here, so a theme switch recolours the panel and the overlay as well.
 */
import { createDrawerNavigator } from "@react-navigation/drawer";

import { useTheme } from "../theme/theme";
import { DrawerContent } from "./DrawerContent";
import type { DrawerParamList } from "./routes";
import { Tabs } from "./Tabs";

const Drawer = createDrawerNavigator<DrawerParamList>();

export function DrawerNavigator() {
  const { colors } = useTheme();
  return (
    <Drawer.Navigator
      initialRouteName="Tabs"
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{
        headerShown: false,
        // Slides over the content, which stays where it is.
        drawerType: "front",
        drawerStyle: { width: "82%", backgroundColor: colors.bg },
        overlayColor: colors.overlay,
      }}
    >
      <Drawer.Screen name="Tabs" component={Tabs} />
    </Drawer.Navigator>
  );
}
