import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from "@react-navigation/native";
import { StyleSheet, View } from "react-native";

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * A stack of whole pages: the stack router, every page it holds kept mounted (a form keeps what was
 * typed while another page is on top) and only the top one shown. In a browser that is all the native
 * stack does for pages without headers, without the header and animation code it brings along.
 */
function PageStackNavigator({ id, initialRouteName, children, screenOptions, screenListeners }: Props) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
    screenListeners,
  });
  return render(
    <View style={styles.fill}>
      {state.routes.map((route, index) => (
        <View key={route.key} style={index === state.index ? styles.page : styles.hidden}>
          {descriptors[route.key].render()}
        </View>
      ))}
    </View>,
  );
}

/** `createPageStack()` gives `{ Navigator, Screen }`, used like any other navigator's pair. */
export const createPageStack = createNavigatorFactory(PageStackNavigator);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: "none" },
});
