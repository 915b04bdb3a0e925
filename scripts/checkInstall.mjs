// Runs after every install: the development server and the tests need better-sqlite3's native
// module, which is compiled at install time. Say so loudly rather than fail later.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
try {
  const Database = require('better-sqlite3');
  new Database(':memory:').prepare('SELECT 1').get();
} catch (error) {
  console.error('\nbetter-sqlite3 did not build: its native module cannot be loaded.');
  console.error(String(error instanceof Error ? error.message : error));
  console.error('It compiles from source at install: it needs python3, make and g++.');
  console.error('Fix the build tools, then run `npm rebuild better-sqlite3`.\n');
  process.exit(1);
}
