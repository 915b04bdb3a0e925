// The SQLite engine starts loading in its worker while the router builds its first frame; the
// database file stays closed until start-up has claimed it from any other tab.
import './src/platform/databaseFile/preload';
import 'expo-router/entry';
