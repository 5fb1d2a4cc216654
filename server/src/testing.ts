// Starts a real server on a free loopback port for integration tests, with codes readable in-process.
// With TEST_DATABASE_URL (and TEST_REDIS_URL) set, the same tests run on PostgreSQL (and Redis): each server
// gets a schema and a Redis prefix of its own, or shares those of another to play a second process.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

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
  /** What a second process of the same installation shares with this one. */
  readonly installation: Installation;
}

export interface TestServerOptions extends Omit<AppOptions, 'sms' | 'config'> {
  /** Defaults: rate limits off, silent, no pushes, a fresh temporary data folder. */
  config?: Partial<Config>;
  /** Run as another process of this server's installation: same data folder, database and Redis. */
  sharing?: TestServer;
}

interface Installation {
  dataDir: string;
  /** A data folder the caller gave (a restart test) outlives the server, and so do its schema and keys. */
  owned: boolean;
  schema: string | undefined;
  codes: Map<string, string>;
  users: number;
}

export const testBackend = {
  databaseUrl: process.env.TEST_DATABASE_URL ?? '',
  redisUrl: process.env.TEST_REDIS_URL ?? '',
};

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: testBackend.databaseUrl });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { sharing, ...appOptions } = options;
  const given = options.config?.dataDir;
  const installation: Installation = sharing?.installation ?? {
    dataDir: given ?? mkdtempSync(path.join(os.tmpdir(), 'zumet-test-')),
    owned: !given,
    schema: !testBackend.databaseUrl
      ? undefined
      : given
        ? `t_${createHash('sha256').update(given).digest('hex').slice(0, 12)}`
        : `t_${randomBytes(6).toString('hex')}`,
    codes: new Map(),
    users: 0,
  };
  installation.users += 1;
  const { codes, dataDir, schema } = installation;
  const release = async () => {
    installation.users -= 1;
    if (installation.users > 0 || !installation.owned) return;
    rmSync(dataDir, { recursive: true, force: true });
    if (schema) await dropSchema(schema);
  };
  let server: ZumetServer;
  try {
    server = await buildApp({
      logger: false,
      ...appOptions,
      databaseSchema: schema,
      config: {
        port: 0,
        host: '127.0.0.1',
        dataDir,
        rateLimitFactor: 0,
        mapToken: 'test-map-token',
        pushProviders: [],
        databaseUrl: testBackend.databaseUrl,
        redisUrl: testBackend.redisUrl,
        redisPrefix: `zumet:${schema ?? path.basename(dataDir)}:`,
        ...options.config,
      },
      sms: {
        async send(phone, code) {
          codes.set(phone.e164, code);
        },
      },
    });
  } catch (error) {
    await release();
    throw error;
  }
  const url = await server.start();
  let closed = false;
  return {
    url,
    server,
    dataDir,
    installation,
    lastCode(countryCode, phoneNumber) {
      try {
        return codes.get(parsePhone({ countryCode, phoneNumber }).e164);
      } catch {
        return undefined;
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await server.close();
      await release();
    },
  };
}
