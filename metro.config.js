const { getDefaultConfig } = require('expo/metro-config');

// The tabs are the router's JS tabs: its native tabs' Material Symbols support would otherwise ship
// expo-symbols and its 1 MB font in the Android export, drawn by nothing. Set before the CLI reads it.
process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ??= '1';

const config = getDefaultConfig(__dirname);
// The web's text faces are WOFF2 (lib/fontFiles.web.ts).
config.resolver.assetExts.push('woff2');

module.exports = config;
