// Clients behind the shipped nginx configuration: the server must see each client's own address, whatever
// the client claims in its headers, or per-address limits lump everyone together or believe a forger.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { callFrom, withServer } from './helpers';
import { freePort, hasNginx } from './processes';
import type { TestServer } from '../src/testing';

// A number in a block of its own, so only the per-address allowance can refuse it.
let block = 0;
const aNumber = () => ({ countryCode: '1', phoneNumber: `202${550 + block++}0100` });

describe('behind the shipped nginx', { skip: hasNginx ? false : 'nginx is not installed' }, () => {
  let server: TestServer;
  let nginx: ChildProcess;
  let work: string;
  let door: { url: string };

  before(async () => {
    // One code send per address an hour (production's 20, scaled): the second from one address is refused,
    // another address's is not.
    server = await withServer({
      config: { rateLimitFactor: 0.05, codeSendsPerAddressHour: 20, trustProxy: '127.0.0.1' },
    });
    const deploy = path.join(__dirname, '..', '..', 'deploy');
    work = mkdtempSync(path.join(os.tmpdir(), 'zumet-proxy-'));
    const port = await freePort();
    const upstream = new URL(server.url).host;
    const config = readFileSync(path.join(deploy, 'nginx.conf'), 'utf8')
      .replace('worker_processes auto;', 'worker_processes 1;')
      .replace('listen 8080;', `listen 127.0.0.1:${port};`)
      .replaceAll('127.0.0.1:8081', upstream)
      .replace(/^\s*server 127\.0\.0\.1:8082.*$/gm, '');
    writeFileSync(path.join(work, 'nginx.conf'), config);
    for (const file of ['zumet-common.conf', 'zumet-locations.conf']) {
      copyFileSync(path.join(deploy, file), path.join(work, file));
    }
    nginx = spawn('nginx', ['-p', `${work}/`, '-c', path.join(work, 'nginx.conf'), '-g', 'daemon off;'], {
      stdio: 'ignore',
    });
    door = { url: `http://127.0.0.1:${port}` };
    for (let i = 0; i < 200; i++) {
      if ((await fetch(`${door.url}/healthz`).catch(() => null))?.ok) break;
      await new Promise((r) => setTimeout(r, 50));
    }
  });
  after(async () => {
    nginx.kill('SIGTERM');
    if (nginx.exitCode === null) await new Promise((resolve) => nginx.once('exit', resolve));
    rmSync(work, { recursive: true, force: true });
    await server.close();
  });

  const send = (from: string, headers: Record<string, string> = {}) =>
    callFrom(door, from, 'POST', '/api/auth/code', { body: aNumber(), headers });

  it("counts each client under its own address, not the proxy's", async () => {
    assert.equal((await send('127.0.0.2')).status, 204);
    assert.equal((await send('127.0.0.2')).text, 'TOO_MANY_REQUEST');
    // Everyone sharing nginx's address would be refused here.
    assert.equal((await send('127.0.0.3')).status, 204);
  });

  it('does not believe an X-Forwarded-For the client sent', async () => {
    // A fresh made-up address on every request would give one client endless allowances.
    assert.equal((await send('127.0.0.4', { 'x-forwarded-for': '10.1.1.1' })).status, 204);
    assert.equal((await send('127.0.0.4', { 'x-forwarded-for': '10.1.1.2' })).text, 'TOO_MANY_REQUEST');
    // Nor can a client spend another's allowance by naming its address.
    assert.equal((await send('127.0.0.5', { 'x-forwarded-for': '127.0.0.2' })).status, 204);
  });

  it('is not fooled by a client that reaches the server port directly', async () => {
    assert.equal(
      (await callFrom(server, '127.0.0.6', 'POST', '/api/auth/code', { body: aNumber() })).status,
      204,
    );
    const forged = { 'x-forwarded-for': '10.2.2.2' };
    const again = await callFrom(server, '127.0.0.6', 'POST', '/api/auth/code', {
      body: aNumber(),
      headers: forged,
    });
    assert.equal(again.text, 'TOO_MANY_REQUEST');
  });
});
