const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// The tabs are the router's JS tabs: its native tabs' Material Symbols support would otherwise ship
// expo-symbols and its 1 MB font in the Android export, drawn by nothing. Set before the CLI reads it.
process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ??= '1';

const config = getDefaultConfig(__dirname);
// The web's text faces are WOFF2 (lib/fontFiles.web.ts).
config.resolver.assetExts.push('woff2');

// The start-up benchmark's blank twin (another routes folder) has no start-up reads: its entry's start
// is a stub, so that its bundle holds none of the app's services.
if (process.env.QUVELLA_ROUTES_ROOT) {
  const entry = path.join(__dirname, 'index.ts');
  const blankStart = path.join(__dirname, 'bench/blankStart.ts');
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    context.originModulePath === entry && moduleName === './state/appStart'
      ? { type: 'sourceFile', filePath: blankStart }
      : context.resolveRequest(context, moduleName, platform);
}

module.exports = config;
