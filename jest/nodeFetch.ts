// fetch over Node's HTTP stack: under Jest the global fetch is Expo's, which needs the phone's native module.
// Enough of it for the app's client and the tests' own calls: method, headers, a text body, abort, text()/json().
import { request as httpRequest } from 'node:http';

type Init = { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal };

export type NodeResponse = {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
};

export function nodeFetch(address: string | URL, init: Init = {}): Promise<NodeResponse> {
  return new Promise((resolve, reject) => {
    const headers = { ...init.headers };
    if (init.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(init.body));
    const req = httpRequest(String(address), { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          headers: { get: (name) => [res.headers[name.toLowerCase()] ?? []].flat().join(', ') || null },
          text: async () => text,
          json: async () => JSON.parse(text),
        });
      });
    });
    // As fetch does: a TypeError whose cause carries the network's code.
    req.on('error', (cause) =>
      reject(init.signal?.aborted ? cause : Object.assign(new TypeError('fetch failed'), { cause })),
    );
    if (init.signal?.aborted) req.destroy(new DOMException('This operation was aborted', 'AbortError'));
    init.signal?.addEventListener('abort', () =>
      req.destroy(new DOMException('This operation was aborted', 'AbortError')),
    );
    req.end(init.body);
  });
}
