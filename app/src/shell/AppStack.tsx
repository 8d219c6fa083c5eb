/*
 * Registers the screens of the signed-in app on one native stack, with the drawer and its tabs as
 * the bottom entry. Navigation goes by route name: the drawer's "AddFund" row or the reminder's
 * "ResponsiblePlay" button works because the same name is registered here and is a key of
 * AppStackParamList. The play-time counter and the win banner sit beside the navigator instead of
 * inside a screen, so they stay mounted whichever screen is on top.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { StyleSheet, View } from "react-native";

import { LiveProvider } from "../core/useLive";
import { MpinScreen } from "../lock/MpinScreen";
import { DevicesScreen } from "../screens/content/DevicesScreen";
import { NoticeScreen } from "../screens/content/NoticeScreen";
import { NotificationsScreen } from "../screens/content/NotificationsScreen";
import { ProfileScreen } from "../screens/content/ProfileScreen";
import { ResponsiblePlayScreen } from "../screens/content/ResponsiblePlayScreen";
import { SettingsScreen } from "../screens/content/SettingsScreen";
import { SubmitIdeaScreen } from "../screens/content/SubmitIdeaScreen";
import { VideosScreen } from "../screens/content/VideosScreen";
import { BidHistoryScreen } from "../screens/markets/BidHistoryScreen";
import { ChartDetailScreen } from "../screens/markets/ChartDetailScreen";
import { ChartsScreen } from "../screens/markets/ChartsScreen";
import { GameRatesScreen } from "../screens/markets/GameRatesScreen";
import { GameResultScreen } from "../screens/markets/GameResultScreen";
import { HowToPlayScreen } from "../screens/markets/HowToPlayScreen";
import { StarlineScreen } from "../screens/markets/StarlineScreen";
import { GamePlayScreen } from "../screens/play/GamePlayScreen";
import { PlayGameScreen } from "../screens/play/PlayGameScreen";
import { AddBankScreen } from "../screens/wallet/AddBankScreen";
import { AddFundScreen } from "../screens/wallet/AddFundScreen";
import { BankHistoryScreen } from "../screens/wallet/BankHistoryScreen";
import { FundHistoryScreen } from "../screens/wallet/FundHistoryScreen";
import { WithdrawFundScreen } from "../screens/wallet/WithdrawFundScreen";
import { WinBanner } from "../ui/WinBanner";
import { DrawerNavigator } from "./DrawerNavigator";
import { PlayTimeKeeper } from "./PlayTimeKeeper";
import type { AppStackParamList } from "./routes";

/**
 * Built once at module level. Creating it inside the component would give a new navigator type on
 * each render, which React would remount, losing the open screens. The type parameter turns an
 * unknown route name into a compile error.
 */
const Stack = createNativeStackNavigator<AppStackParamList>();

/** The signed-in app: its screens, the push connection that keeps them current, and the win banner over them. */
export function AppStack() {
  // Unmounting this stack also unmounts PlayTimeKeeper, whose cleanup ends the player's count.
  // WinBanner comes after the navigator in the same View, so it is painted above the screens;
  // placed before it, the screens would cover it. The native header is switched off for the whole
  // stack through screenOptions.
  return (
    <LiveProvider>
      <PlayTimeKeeper />
      <View style={styles.fill}>
        <Stack.Navigator initialRouteName="Drawer" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Drawer" component={DrawerNavigator} />
          <Stack.Screen name="Starline" component={StarlineScreen} />
          <Stack.Screen name="HowToPlay" component={HowToPlayScreen} />
          <Stack.Screen name="GamePlay" component={GamePlayScreen} />
          <Stack.Screen name="PlayGame" component={PlayGameScreen} />
          <Stack.Screen name="BidHistory" component={BidHistoryScreen} />
          <Stack.Screen name="GameResult" component={GameResultScreen} />
          <Stack.Screen name="AddFund" component={AddFundScreen} />
          <Stack.Screen name="WithdrawFund" component={WithdrawFundScreen} />
          <Stack.Screen name="AddBank" component={AddBankScreen} />
          <Stack.Screen name="FundHistory" component={FundHistoryScreen} />
          <Stack.Screen name="BankHistory" component={BankHistoryScreen} />
          <Stack.Screen name="Notifications" component={NotificationsScreen} />
          <Stack.Screen name="Videos" component={VideosScreen} />
          <Stack.Screen name="Notice" component={NoticeScreen} />
          <Stack.Screen name="GameRates" component={GameRatesScreen} />
          <Stack.Screen name="Charts" component={ChartsScreen} />
          <Stack.Screen name="ChartDetail" component={ChartDetailScreen} />
          <Stack.Screen name="SubmitIdea" component={SubmitIdeaScreen} />
          <Stack.Screen name="Settings" component={SettingsScreen} />
          <Stack.Screen name="Mpin" component={MpinScreen} />
          <Stack.Screen name="Profile" component={ProfileScreen} />
          <Stack.Screen name="Devices" component={DevicesScreen} />
          <Stack.Screen name="ResponsiblePlay" component={ResponsiblePlayScreen} />
        </Stack.Navigator>
        <WinBanner />
      </View>
    </LiveProvider>
  );
}

/**
 * The View needs flex: 1 because the navigator fills its parent; in a View sized by its content it
 * would have no height to fill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
