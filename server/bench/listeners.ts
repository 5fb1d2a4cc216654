// Shared by the fan-out benchmarks: friends' sockets held in a process of their own, noting how long each
// position took from its poster.
import SockJS from 'sockjs-client';
import WebSocket from 'ws';

const epochNow = () => performance.timeOrigin + performance.now();

// The poster's clock rides in the longitude's low digits (microseconds within a 100 s window): every field
// of a status is held to physical bounds, and a degree has room for them.
const WINDOW_US = 1e8;
const BASE_LONGITUDE = 13.4;

/** A location whose longitude carries the time it was sent. */
export function stampedLocation(): string {
  const us = Math.round(epochNow() * 1000) % WINDOW_US;
  return JSON.stringify({ latitude: 52.5, longitude: BASE_LONGITUDE + us / 1e10, speed: 0 });
}

/** Milliseconds since a stamped location was sent. */
function sinceStamped(longitude: number): number {
  const sent = Math.round((longitude - BASE_LONGITUDE) * 1e10);
  const now = Math.round(epochNow() * 1000) % WINDOW_US;
  return ((((now - sent) % WINDOW_US) + WINDOW_US) % WINDOW_US) / 1000;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const handshake = (token: string) => JSON.stringify({ type: 'Handshake', token });

export class Listeners {
  readonly latencies: number[] = [];
  private readonly sockets: { close(): void }[] = [];

  private note(text: string): void {
    const record = JSON.parse(text) as { location?: string };
    if (!record.location) return;
    const { longitude } = JSON.parse(record.location) as { longitude: number };
    if (longitude > BASE_LONGITUDE) this.latencies.push(sinceStamped(longitude));
  }

  /** Opens one friend's socket with sockjs-client; resolves once its handshake is sent. */
  open(url: string, token: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const socket = new SockJS(`${url}/event/`, undefined, { transports: ['websocket'] });
      socket.onopen = () => {
        socket.send(handshake(token));
        resolve();
      };
      socket.onmessage = (event) => this.note(String(event.data));
      this.sockets.push(socket);
    });
  }

  /**
   * Opens a bare websocket: `sockjs` speaks the SockJS framing on a session path, otherwise events are plain
   * texts (the raw `ws` anchor). Lighter than sockjs-client, for holding ten thousand of them.
   */
  openPlain(url: string, token: string, sockjs: boolean): Promise<void> {
    const base = url.replace('http', 'ws');
    const path = sockjs
      ? `/event/000/${Math.random().toString(36).slice(2, 10)}/websocket`
      : '/event/websocket';
    return new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(base + path);
      socket.on('error', reject);
      socket.on('message', (data) => {
        const text = String(data);
        if (!sockjs) return this.note(text);
        if (text === 'o') return void socket.send(JSON.stringify([handshake(token)]));
        if (text[0] !== 'a') return;
        for (const event of JSON.parse(text.slice(1)) as string[]) this.note(event);
      });
      socket.on('open', () => {
        if (!sockjs) socket.send(handshake(token));
        resolve();
      });
      this.sockets.push(socket);
    });
  }

  /** Answers the parent's "reset", "latencies" and "stop" requests; false for any other. */
  answer(kind: string, exitAfterMs: number): boolean {
    if (kind === 'reset') {
      this.latencies.length = 0;
      process.send?.({ kind: 'reset' });
    } else if (kind === 'latencies') {
      process.send?.({ kind: 'latencies', latencies: this.latencies });
    } else if (kind === 'stop') {
      for (const socket of this.sockets) socket.close();
      setTimeout(() => process.exit(0), exitAfterMs);
    } else {
      return false;
    }
    return true;
  }
}
