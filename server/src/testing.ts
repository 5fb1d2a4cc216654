// Starts a real server on a free loopback port for integration tests, with codes readable in-process.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type AppOptions, buildApp, type ZumetServer } from './app';
import type { Config } from './config';
import { parsePhone } from './validation';

export interface TestServer {
  url: string;
  server: ZumetServer;
  dataDir: string;
  /** The last code sent to this number, or undefined. */
  lastCode(countryCode: string, phoneNumber: string): string | undefined;
  close(): Promise<void>;
}

export interface TestServerOptions extends Omit<AppOptions, 'sms' | 'config'> {
  /** Defaults: rate limits off, silent, no pushes, a fresh temporary data folder. */
  config?: Partial<Config>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumet-test-'));
  const codes = new Map<string, string>();
  const server = await buildApp({
    logger: false,
    ...options,
    config: {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      rateLimitFactor: 0,
      mapToken: 'test-map-token',
      pushProviders: [],
      ...options.config,
    },
    sms: {
      async send(phone, code) {
        codes.set(phone.e164, code);
      },
    },
  });
  const url = await server.start();
  return {
    url,
    server,
    dataDir,
    lastCode(countryCode, phoneNumber) {
      try {
        return codes.get(parsePhone({ countryCode, phoneNumber }).e164);
      } catch {
        return undefined;
      }
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
