/*
 * Registers a minimal Expo app whose pages differ just in their title, with navigators nested
 * three deep and no data or services behind them. Control runs from App through the stack to Menu,
 * then Tabs, then a page. The gesture handler import stays first, so that its set-up runs before
 * the navigation libraries load.
 */
import "react-native-gesture-handler";

import Feather from "@expo/vector-icons/Feather";
import Ionicons from "@expo/vector-icons/Ionicons";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { createDrawerNavigator } from "@react-navigation/drawer";
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { StatusBar } from "expo-status-bar";
import { Text, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";

// The app's shell with nothing in it: a stack over a drawer over bottom tabs, one glyph per icon family.

function Page({ title }: { title: string }) {
  // Drawing one glyph from each family keeps all three icon libraries in use, so their code and
  // fonts count in the export's size.
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 12 }}>
      <Text>{title}</Text>
      <View style={{ flexDirection: "row", gap: 12 }}>
        <Feather name="home" size={24} />
        <Ionicons name="wallet-outline" size={24} />
        <MaterialCommunityIcons name="bank" size={24} />
      </View>
    </View>
  );
}

const Tab = createBottomTabNavigator();
const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();

/**
 * Defined at module level so each keeps one identity; an inline component would be a new type on
 * each render and remount its screen.
 */
const Home = () => <Page title="Home" />;
const Funds = () => <Page title="Funds" />;
const Detail = () => <Page title="Detail" />;

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={Home} />
      <Tab.Screen name="Funds" component={Funds} />
    </Tab.Navigator>
  );
}

/**
 * Each navigator hides its own header, since otherwise the nested levels would each add a bar.
 */
function Menu() {
  return (
    <Drawer.Navigator screenOptions={{ headerShown: false, drawerType: "front" }}>
      <Drawer.Screen name="Tabs" component={Tabs} />
    </Drawer.Navigator>
  );
}

/**
 * Detail sits beside Menu in the stack, so it covers both the drawer and the tabs. The gesture
 * root needs flex: 1 to fill the window, as its content takes its height from it.
 */
function App() {
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <StatusBar style="dark" />
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Menu" component={Menu} />
            <Stack.Screen name="Detail" component={Detail} />
          </Stack.Navigator>
        </NavigationContainer>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
