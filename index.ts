// Start-up begins before the router and the screens are evaluated: imports run in this order.
import './src/shell/beginStartup';

if (process.env.EXPO_OS === 'web') {
  // One task between the two, so that start-up's first steps (the SQLite worker, the font
  // requests) are on their way before the router's evaluation holds the page's only thread.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after that task
  setTimeout(() => require('expo-router/entry'), 0);
} else {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- registered at once on devices
  require('expo-router/entry');
}
