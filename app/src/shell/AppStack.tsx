import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useEffect } from "react";

import { whenIdle } from "./deferred";
import { DrawerNavigator } from "./DrawerNavigator";
import type { AppStackParamList } from "./routes";
import {
  AddBankScreen,
  AddFundScreen,
  BankHistoryScreen,
  BidHistoryScreen,
  ChartDetailScreen,
  ChartsScreen,
  DevicesScreen,
  FundHistoryScreen,
  GamePlayScreen,
  GameRatesScreen,
  GameResultScreen,
  HowToPlayScreen,
  MpinScreen,
  NoticeScreen,
  NotificationsScreen,
  PlayGameScreen,
  preloadScreens,
  ProfileScreen,
  SettingsScreen,
  StarlineScreen,
  SubmitIdeaScreen,
  VideosScreen,
  WithdrawFundScreen,
} from "./screens";

const Stack = createNativeStackNavigator<AppStackParamList>();

export function AppStack() {
  // The screens past Home follow once it has drawn, so a tap on any of them rarely waits.
  useEffect(() => whenIdle(preloadScreens), []);
  return (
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
    </Stack.Navigator>
  );
}
