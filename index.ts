import { startApp } from './state/appStart';

startApp();
// Required after the start: as an import it would set the router and every screen up before it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
