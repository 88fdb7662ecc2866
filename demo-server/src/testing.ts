// For tests of the app: a demo platform on a free loopback port, with the app's
// settings pointed at it. Close it in afterAll.
import { overrideConfig } from '../../src/config';
import { createDemoServer, type DemoServer, type DemoServerOptions } from './server';

export async function startDemoForTests(opts: Omit<DemoServerOptions, 'port' | 'host'> = {}): Promise<DemoServer> {
  const server = await createDemoServer({ ...opts, port: 0, host: '127.0.0.1' });
  overrideConfig({
    apiBaseUrl: `${server.url}/api/`,
    operatorApiBaseUrl: `${server.url}/operator/api/`,
    webAppUrl: `${server.url}/app`,
    fileStorageBaseUrl: `${server.url}/storage/`,
  });
  return server;
}
