// The fixture views' server for a test file: opened before the first test of the file or `describe`
// block that asks for it, closed after its last.

import { test } from '@playwright/test';
import { startFixtureServer, type FixtureServer } from '../fixture_server';

/** Its base URL ("http://127.0.0.1:PORT/"), readable from the tests once it is open. */
export interface OpenFixtureServer {
  readonly url: string;
}

/** Call at the top of a file or `describe` block. */
export function fixtureServerForTests(): OpenFixtureServer {
  let server: FixtureServer | null = null;
  test.beforeAll(async () => {
    // A first start builds the fixture pages' dependencies.
    test.setTimeout(90_000);
    server = await startFixtureServer();
  });
  test.afterAll(async () => {
    await server?.close();
    server = null;
  });
  return {
    get url() {
      if (!server) throw new Error('the fixture server is open only while its tests run');
      return server.url;
    },
  };
}
