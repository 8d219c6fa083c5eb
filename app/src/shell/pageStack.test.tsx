/*
 * Builds a navigator from createPageStack, puts three small pages in it and moves between them by
 * pressing their buttons. After the presses the tests compare two readings of the tree: the pages
 * a user could see, and the pages still mounted. Text typed into a page's field shows whether that
 * page kept its state.
 */
import { NavigationContainer, type ParamListBase, useNavigation } from "@react-navigation/native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text, TextInput } from "react-native";

import { createPageStack } from "./pageStack";

type Nav = { navigate(name: string): void; goBack(): void };

function Page({ name, next }: { name: string; next?: string }) {
  const navigation = useNavigation<Nav & ParamListBase>();
  const [typed, setTyped] = useState("");
  return (
    <>
      <Text>{`page ${name}`}</Text>
      <TextInput accessibilityLabel={`field ${name}`} value={typed} onChangeText={setTyped} />
      {next ? (
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate(next)}>
          <Text>{`to ${next.toLowerCase()}`}</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>{`back from ${name}`}</Text>
      </Pressable>
    </>
  );
}

const Stack = createPageStack();
/**
 * Route names are capitalised and page names are not; the button label lowercases the route, so
 * next="Second" gives "to second".
 */
const First = () => <Page name="first" next="Second" />;
const Second = () => <Page name="second" next="Third" />;
const Third = () => <Page name="third" />;

function Pages() {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="First">
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
        <Stack.Screen name="Third" component={Third} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The query skips hidden elements, so a page under display none drops out here while mounted below
 * still finds it.
 */
const shown = () =>
  ["first", "second", "third"].filter((name) => screen.queryByText(`page ${name}`) !== null);
const mounted = () =>
  ["first", "second", "third"].filter(
    (name) => screen.queryByText(`page ${name}`, { includeHiddenElements: true }) !== null,
  );

describe("page stack", () => {
  it("shows only the top page, keeping the pages beneath mounted", () => {
    render(<Pages />);
    expect(shown()).toEqual(["first"]);
    fireEvent.press(screen.getByText("to second"));
    fireEvent.press(screen.getByText("to third"));
    expect(shown()).toEqual(["third"]);
    expect(mounted()).toEqual(["first", "second", "third"]);
  });

  it("goes back a page at a time to what was there, typing included", () => {
    render(<Pages />);
    // The typed text lives in the page's own useState, so it survives only if this page stays
    // mounted under the second.
    fireEvent.changeText(screen.getByLabelText("field first"), "ravi");
    fireEvent.press(screen.getByText("to second"));
    fireEvent.press(screen.getByText("back from second"));
    expect(shown()).toEqual(["first"]);
    // Going back removes the second page from the tree instead of hiding it.
    expect(mounted()).toEqual(["first"]);
    expect(screen.getByLabelText("field first").props.value).toBe("ravi");
  });
});
