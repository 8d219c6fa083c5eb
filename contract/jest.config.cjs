// The rules are plain TypeScript: Babel strips the types for jest, nothing else is needed.
module.exports = {
  testMatch: ["<rootDir>/src/**/*.test.ts"],
  cacheDirectory: "<rootDir>/.jest-cache",
  transform: {
    "\\.ts$": [
      "babel-jest",
      {
        babelrc: false,
        configFile: false,
        presets: [["@babel/preset-env", { targets: { node: "current" } }], "@babel/preset-typescript"],
      },
    ],
  },
};
