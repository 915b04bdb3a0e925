// Before the tests: the development server must start and answer, or nothing else can pass.
import { startDevServer } from '../test/devServer';

async function main(): Promise<void> {
  const server = await startDevServer();
  try {
    const response = await fetch(`${server.origin}/api/mobile/version`);
    if (!response.ok) throw new Error(`/api/mobile/version answered ${response.status}`);
    console.log(`Development server starts and answers (${server.origin}).`);
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`The development server does not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
