// The app is a workspace of the repository, so Expo's defaults already watch the repository root and
// resolve from its node_modules; this copy of the bare app lives outside the workspaces and says so.
const { existsSync } = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

function repoRoot(dir) {
  for (let d = dir; d !== path.dirname(d); d = path.dirname(d)) {
    if (existsSync(path.join(d, "node_modules", "expo", "package.json"))) return d;
  }
  throw new Error(`no node_modules with expo above ${dir}`);
}

const root = repoRoot(__dirname);
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, "node_modules")];
module.exports = config;
