/*
 * Stacks the three sign-in pages for the phones, opening on Login with the native header off; a
 * browser build picks up the .web file of the same name instead.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { ForgotPasswordScreen } from "../signin/ForgotPasswordScreen";
import { LoginScreen } from "../signin/LoginScreen";
import { RegisterScreen } from "../signin/RegisterScreen";
import type { AuthStackParamList } from "./routes";

const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * Screen names must stay keys of AuthStackParamList.
 */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
    </Stack.Navigator>
  );
}
