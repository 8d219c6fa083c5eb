import { ForgotPasswordScreen } from "../signin/ForgotPasswordScreen";
import { LoginScreen } from "../signin/LoginScreen";
import { RegisterScreen } from "../signin/RegisterScreen";
import { createPageStack } from "./pageStack";

// The browser's sign-in pages come with the page's first script, so they stack as plain pages: the
// native stack would bring its header and animation code (some 170 KB) in with them.
const Stack = createPageStack();

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login">
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
    </Stack.Navigator>
  );
}
