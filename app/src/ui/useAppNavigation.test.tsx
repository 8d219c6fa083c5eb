/*
 * Checks `backTo` against a real native stack, with no navigation override in place. Each case
 * opens the stack with the picker on top, presses its button and reads the resulting route names
 * from the screen. The picker must be gone afterwards, whichever screen lay beneath it.
 */
import { NavigationContainer, useNavigationState } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { useAppNavigation } from "./useAppNavigation";

const Stack = createNativeStackNavigator();

/** A screen that shows the stack beneath and above it, and goes back to the starline list. */
function Picker() {
  const nav = useAppNavigation();
  const names = useNavigationState((s) => s.routes.map((r) => r.name).join(" > "));
  return (
    <Pressable accessibilityRole="button" onPress={() => nav.backTo("Starline")}>
      <Text>{`stack: ${names}`}</Text>
    </Pressable>
  );
}

const Shown = ({ route }: { route: { name: string } }) => {
  const names = useNavigationState((s) => s.routes.map((r) => r.name).join(" > "));
  return <Text>{`${route.name} shown, stack: ${names}`}</Text>;
};

/**
 * The last name given is the focused screen, and each name doubles as its route key, so names must
 * not repeat.
 */
function app(routes: string[]) {
  render(
    <NavigationContainer
      initialState={{ index: routes.length - 1, routes: routes.map((name) => ({ name, key: name })) }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Shown} />
        <Stack.Screen name="Starline" component={Shown} />
        <Stack.Screen name="GamePlay" component={Picker} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// With three routes the index is 2 and routes[1] is Starline, so it goes back; with two, routes[0]
// is Home, so Starline replaces the picker.
it.each([
  ["opened from the starline list", ["Home", "Starline", "GamePlay"]],
  ["opened by its address, Home beneath", ["Home", "GamePlay"]],
])("backTo goes to the starline list when %s, never leaving the picker beneath it", async (_how, routes) => {
  app(routes);
  await act(async () => fireEvent.press(screen.getByRole("button")));
  expect(screen.getByText(/^Starline shown/).props.children).toBe("Starline shown, stack: Home > Starline");
});
