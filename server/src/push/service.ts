// Turns what happened (a message, a request, an accept) into pushes, off the request's path: the route
// only queues the event, and nothing the push services do can delay or fail it.
import { type Notice, type NoticeKind, type Outgoing, type PushProvider } from './providers';
import { preview, textsFor } from './texts';
import type { Message, PushDevice, Repository } from '../db/repository';
import type { EventHub } from '../events/hub';

export type PushEvent =
  | { kind: 'message'; message: Message; thrown: boolean }
  | { kind: 'request' | 'accepted'; sender: number; receiver: number }
  | { kind: 'place'; sender: number; receiver: number; placeId: number; place: string; arrived: boolean };

export interface PushServiceOptions {
  repo: Repository;
  hub: EventHub;
  providers: PushProvider[];
  warn(message: string): void;
  /** How long the first event of a burst waits for the rest, so a burst goes out as one notice. */
  gatherMs: number;
  /** Stops whatever the providers have in flight. */
  onClose?: () => void;
  /** Events one sender may have waiting; past it that sender's oldest go, and nobody else's. */
  maxQueuedPerSender?: number;
  /** Events waiting in all; past it the longest sender queue loses its oldest, so memory stays bounded. */
  maxQueued?: number;
  /** Requests to the push services at once (a Web Push send, or an Expo batch). */
  concurrency?: number;
  /** How long a graceful stop waits for what is queued to go out. */
  drainMs?: number;
}

const MAX_QUEUED = 10_000;
const MAX_QUEUED_PER_SENDER = 500;
const CONCURRENCY = 16;
const DRAIN_MS = 10_000;

/**
 * Whether `sender` may still reach `receiver` with this kind of notice: nothing passes a block on either
 * side; a message or sticker needs an active friendship, a request a pending one from the sender.
 */
export async function mayNotify(repo: Repository, kind: NoticeKind, sender: number, receiver: number) {
  if (await repo.isBlocked(sender, receiver)) return false;
  const friendship = await repo.findFriendship(sender, receiver);
  if (!friendship) return false;
  if (kind === 'request') return friendship.status === 'PENDING' && friendship.requester === sender;
  return friendship.status === 'ACTIVE';
}

interface Pending {
  item: Outgoing;
  sender: number;
  count: number;
  /** When it may go: the burst it starts has had its time to gather. */
  readyAt: number;
}

const senderOf = (event: PushEvent) => (event.kind === 'message' ? event.message.sender : event.sender);

/**
 * Events wait in a queue per sender and are taken in turn, so one chat's flood delays nobody else's. Notices
 * collapse per device and chat until they go; each device has one request in flight at a time, and a bounded
 * number go at once, each with its own timeout, so a push service that never answers holds one slot, not the
 * queue.
 */
export class PushService {
  private readonly bySender = new Map<number, PushEvent[]>();
  private queued = 0;
  private readonly pending = new Map<string, Pending>();
  private readonly busyDevices = new Set<string>();
  private inFlight = 0;
  private resolving: Promise<void> | null = null;
  private resolvingSender: number | null = null;
  private wake: NodeJS.Timeout | null = null;
  private readonly idlers: (() => void)[] = [];
  private closing = false;
  private closed = false;
  private dropped = 0;

  constructor(private readonly options: PushServiceOptions) {}

  /** Queues the event and returns at once. */
  notify(event: PushEvent): void {
    if (this.closing || this.options.providers.length === 0) return;
    const sender = senderOf(event);
    let queue = this.bySender.get(sender);
    if (!queue) this.bySender.set(sender, (queue = []));
    queue.push(event);
    this.queued += 1;
    if (queue.length > (this.options.maxQueuedPerSender ?? MAX_QUEUED_PER_SENDER)) this.dropOldest(queue);
    if (this.queued > (this.options.maxQueued ?? MAX_QUEUED)) {
      let longest = queue;
      for (const other of this.bySender.values()) if (other.length > longest.length) longest = other;
      this.dropOldest(longest);
    }
    this.kick();
  }

  private dropOldest(queue: PushEvent[]): void {
    queue.shift();
    this.queued -= 1;
    this.dropped += 1;
    if (this.dropped === 1)
      this.options.warn('push queue full: dropping the oldest events of the busiest sender');
  }

  private kick(): void {
    if (this.closed) return;
    if (!this.resolving && this.queued > 0) {
      this.resolving = this.resolveAll().finally(() => {
        this.resolving = null;
        this.kick();
      });
    }
    this.dispatch();
  }

  /** Takes one event of each sender in turn. */
  private async resolveAll(): Promise<void> {
    while (this.queued > 0) {
      for (const [sender, queue] of this.bySender) {
        const event = queue.shift();
        if (queue.length === 0) this.bySender.delete(sender);
        if (!event) continue;
        this.queued -= 1;
        this.resolvingSender = sender;
        try {
          await this.resolve(event);
        } catch (error) {
          this.options.warn(`push not prepared: ${String(error)}`);
        }
        this.resolvingSender = null;
        this.dispatch();
      }
    }
    this.dropped = 0;
  }

  /** Starts every send a free slot and a free device allow, and wakes again when the next burst is ready. */
  private dispatch(): void {
    if (this.closed) return;
    const limit = this.options.concurrency ?? CONCURRENCY;
    const now = Date.now();
    let nextReady = Infinity;
    for (const provider of this.options.providers) {
      if (this.inFlight >= limit) break;
      const batchSize = provider.batchSize ?? 1;
      let batch: [string, Pending][] = [];
      const flush = () => {
        if (batch.length === 0) return;
        this.start(provider, batch);
        batch = [];
      };
      for (const entry of this.pending) {
        const [, pending] = entry;
        const token = pending.item.device.pushToken;
        if (!provider.kinds.includes(pending.item.device.kind) || this.busyDevices.has(token)) continue;
        if (pending.readyAt > now && !this.closing) {
          nextReady = Math.min(nextReady, pending.readyAt);
          continue;
        }
        // The sender's later events may still join this notice; the dispatch after the last of them sends it.
        if (this.bySender.has(pending.sender) || this.resolvingSender === pending.sender) continue;
        // One request per device at a time: a newer notice of a chat waits, and replaces, rather than races.
        this.busyDevices.add(token);
        batch.push(entry);
        if (batch.length >= batchSize) {
          flush();
          if (this.inFlight >= limit) break;
        }
      }
      flush();
    }
    if (this.wake) clearTimeout(this.wake);
    this.wake = null;
    if (nextReady !== Infinity) {
      this.wake = setTimeout(() => this.dispatch(), Math.max(0, nextReady - now));
      this.wake.unref();
    }
    this.settle();
  }

  private start(provider: PushProvider, batch: [string, Pending][]): void {
    for (const [key] of batch) this.pending.delete(key);
    this.inFlight += 1;
    provider
      .send(batch.map(([, pending]) => pending.item))
      .catch((error: unknown) => this.options.warn(`push provider ${provider.name} failed: ${String(error)}`))
      .finally(() => {
        this.inFlight -= 1;
        for (const [, pending] of batch) this.busyDevices.delete(pending.item.device.pushToken);
        this.dispatch();
      });
  }

  private settle(): void {
    if (this.queued > 0 || this.resolving || this.pending.size > 0 || this.inFlight > 0) return;
    for (const idle of this.idlers.splice(0)) idle();
  }

  /** Resolves once everything queued so far has been handed to the push services and answered. */
  idle(): Promise<void> {
    const waiting = new Promise<void>((resolve) => this.idlers.push(resolve));
    this.settle();
    return waiting;
  }

  /**
   * A graceful stop: nothing new is taken, what is queued goes out at once (bursts no longer wait to
   * gather), for up to the drain time; then whatever is still in flight is cut.
   */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.kick();
    let timer: NodeJS.Timeout | undefined;
    const drained = await Promise.race([
      this.idle().then(() => true),
      new Promise<boolean>(
        (resolve) => (timer = setTimeout(() => resolve(false), this.options.drainMs ?? DRAIN_MS)),
      ),
    ]);
    clearTimeout(timer);
    if (!drained) this.options.warn('push queue not drained at stop');
    this.closed = true;
    if (this.wake) clearTimeout(this.wake);
    this.options.onClose?.();
    for (const provider of this.options.providers) provider.close?.();
  }

  private async resolve(event: PushEvent): Promise<void> {
    const { repo, hub } = this.options;
    const sender = event.kind === 'message' ? event.message.sender : event.sender;
    const receiver = event.kind === 'message' ? event.message.receiver : event.receiver;
    const kind: NoticeKind = event.kind === 'message' ? (event.thrown ? 'sticker' : 'message') : event.kind;
    if (!(await mayNotify(repo, kind, sender, receiver))) return;

    // While any app of the receiver is connected, that app counts unread messages and reports the total.
    const open = await hub.openSessions(receiver);
    const online = open.size > 0;
    const prefs = await repo.getPushPrefs(receiver);
    const badge = event.kind === 'message' && !online ? await repo.addUnread(receiver) : prefs.unread;
    if (!prefs.enabled) return;
    // A muted friend's place alerts are as quiet as their messages.
    if ((event.kind === 'message' || event.kind === 'place') && prefs.mutedPartners.includes(sender)) return;

    // Only devices a configured provider can reach: anything else would wait for a send that never comes.
    const devices = (await repo.pushDevices(receiver)).filter(
      (d) => !open.has(d.tokenHash) && this.options.providers.some((p) => p.kinds.includes(d.kind)),
    );
    if (devices.length === 0) return;
    const from = await repo.findUserById(sender);
    if (!from) return;

    for (const device of devices) {
      const texts = textsFor(device.language);
      const data = { kind, userId: String(sender) };
      let notice: Notice;
      if (event.kind === 'message' && !event.thrown) {
        const { message } = event;
        const body = message.type === 'sticker' ? texts.sticker : preview(message.body);
        notice = { title: from.nickname, body, badge, collapseKey: `chat-${sender}`, data };
      } else if (event.kind === 'place') {
        // One notice per place: a leaving replaces the arrival it follows, if that has not gone yet.
        const say = event.arrived ? texts.arrived : texts.left;
        const title = say(from.nickname, event.place);
        notice = { title, body: '', badge, collapseKey: `place-${event.placeId}`, data };
      } else {
        const body = kind === 'sticker' ? texts.thrown : kind === 'request' ? texts.request : texts.accepted;
        notice = { title: from.nickname, body, badge, collapseKey: `${kind}-${sender}`, data };
      }
      this.collapse(sender, device, notice, texts.several);
    }
  }

  private collapse(
    sender: number,
    device: PushDevice,
    notice: Notice,
    several: (name: string, count: number) => string,
  ) {
    const key = `${device.pushToken}\n${notice.collapseKey}`;
    const earlier = this.pending.get(key);
    const count = (earlier?.count ?? 0) + 1;
    const title = notice.data.kind === 'message' && count > 1 ? several(notice.title, count) : notice.title;
    const readyAt = earlier?.readyAt ?? Date.now() + this.options.gatherMs;
    this.pending.set(key, { item: { device, notice: { ...notice, title } }, sender, count, readyAt });
  }
}
