import "react-native-gesture-handler/jestSetup";

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
// Icon fonts count as loaded, so icons draw at once instead of updating after the test has moved on.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
// The token store is an in-memory map in every test file; a file that writes tokens resets it in beforeEach.
jest.mock("expo-secure-store", () => require("./src/testing/secureStore"));
// The phone's network reports: none arrive unless a test sends one.
jest.mock("expo-network", () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
}));
// The push connection: streams open but silent unless a test speaks for the service (testing/liveStream).
jest.mock("./src/core/liveStream", () => require("./src/testing/liveStream"));
