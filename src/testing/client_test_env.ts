// Set-up for tests of the app's HTTP clients: the stand-in server over real HTTP, a fresh fake
// platform, fresh singletons and a fresh provider container for every test.
import { createServer } from 'node:net';
import { resetHttpTimeouts, setHttpTimeouts } from '../core/api/api_http_client';
import { DeviceIdentity } from '../core/api/device_identity';
import { resetBuildConfig, setBuildConfig } from '../core/config/build_config';
import { resetToolServices } from '../core/config/tool_services';
import { NotificationsService } from '../core/notifications/notifications_service';
import { ProviderContainer } from '../core/providers/provider_container';
import { SecureStorageService } from '../core/storage/secure_storage_service';
import { setDebugLogSink } from '../core/utils/debug_log';
import { resetPlatform, setPlatform } from '../platform/platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { startTestServer, type TestServer } from './devserver_harness';

export interface ClientTestEnv {
  server: TestServer;
  platform: FakePlatform;
  container: ProviderContainer;
  /** Debug lines written during the test. */
  logs: string[];
  /** Points the app at `origin` (clients made afterwards use it). */
  useOrigin(origin: string): void;
}

/** An origin on which nothing listens: connections are refused at once. */
export async function unreachableOrigin(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Registers the hooks; the returned object's fields are fresh in every test. */
export function useClientTestEnv(): ClientTestEnv {
  const env = {
    logs: [] as string[],
    useOrigin: (origin: string) => void setBuildConfig({ defaultOrigin: origin }),
  } as ClientTestEnv;

  beforeAll(async () => {
    env.server = await startTestServer();
  });
  afterAll(async () => {
    await env.server.close();
  });
  beforeEach(async () => {
    await env.server.reset();
    env.platform = createFakePlatform();
    setPlatform(env.platform);
    SecureStorageService.resetForTests();
    DeviceIdentity.resetForTests();
    NotificationsService.resetForTests();
    setBuildConfig({ defaultOrigin: env.server.origin });
    setHttpTimeouts({ connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 });
    env.logs = [];
    setDebugLogSink((line) => env.logs.push(line));
    env.container = new ProviderContainer();
  });
  afterEach(() => {
    env.container.dispose();
    resetHttpTimeouts();
    resetBuildConfig();
    resetToolServices();
    resetPlatform();
    setDebugLogSink((line) => console.debug(line));
  });
  return env;
}
