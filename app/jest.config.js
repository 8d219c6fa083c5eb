// Sets up Jest on Expo's preset. Packages named in the pattern's lookahead, such as
// react-native-svg, are transformed although they sit in node_modules; others there are not.
module.exports = {
  preset: "jest-expo",
  globalSetup: "./jest.global-setup.js",
  setupFiles: ["./jest.setup.ts"],
  setupFilesAfterEnv: ["./jest.after-env.ts"],
  cacheDirectory: "<rootDir>/.jest-cache",
  testMatch: ["<rootDir>/src/**/*.test.ts", "<rootDir>/src/**/*.test.tsx", "<rootDir>/scripts/**/*.test.ts"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg)",
  ],
};
