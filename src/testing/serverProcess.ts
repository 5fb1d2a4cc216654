// The real server as its own process on a free loopback port, for tests that drive the app against it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type ServerProcess = {
  url: string;
  /** How many codes the server has printed so far. */
  codeCount(): number;
  /** The first code printed after the first `seen` ones, waiting for its line if need be. */
  codeAfter(seen: number): Promise<string>;
  /** The latest code printed for a number, waiting for one if none is there yet. */
  codeFor(phoneNumber: string): Promise<string>;
  close(): Promise<void>;
};

const repoRoot = path.resolve(__dirname, '../..');
const serverEntry = path.join(repoRoot, 'server/src/index.ts');

/** Starts the server with a fresh data folder, its development SMS provider and no rate limits. */
export function startServerProcess(): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumet-test-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SMS_PROVIDER: 'console',
      RATE_LIMITS: 'off',
      MAP_TOKEN: 'test-map-token',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const codes: { phoneNumber: string; code: string }[] = [];
  const waiting = new Set<() => void>();
  const read = (chunk: Buffer) => {
    output += chunk.toString();
    for (const match of chunk.toString().matchAll(/\+\d+ (\d+): .*code is (\d{6})/g)) {
      codes.push({ phoneNumber: match[1], code: match[2] });
    }
    for (const wake of [...waiting]) wake();
  };
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  const nextLine = () => new Promise<void>((done) => waiting.add(() => (waiting.clear(), done())));

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
    const waitForUrl = async () => {
      let url: string | undefined;
      while (!(url = /Zumet server at (http:\/\/[^\s"]+)/.exec(output)?.[1])) await nextLine();
      resolve({
        url: url.replace(/\/+$/, ''),
        codeCount: () => codes.length,
        codeAfter: async (seen) => {
          while (codes.length <= seen) await nextLine();
          return codes[seen].code;
        },
        codeFor: async (phoneNumber) => {
          let found: string | undefined;
          while (!(found = codes.findLast((c) => c.phoneNumber === phoneNumber)?.code)) await nextLine();
          return found;
        },
        async close() {
          child.kill('SIGTERM');
          await exited;
          fs.rmSync(dataDir, { recursive: true, force: true });
        },
      });
    };
    void waitForUrl();
  });
}
