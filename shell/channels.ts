// The shell's side of the bridge: one table of channel handlers and the routing
// of events to the one document that started a job.
import {
  NOT_AVAILABLE,
  REQUEST_CHANNELS,
  type EventChannels,
  type EventName,
  type MessageChannels,
  type MessageName,
  type RequestChannels,
  type RequestName,
} from '../protocol/bridge.js';

/** One loaded document of a window; `alive` turns false when it is closed or navigated away. */
export interface PageRef {
  /** the window's application key, `launcher` or `popup` */
  readonly key: string;
  /** names this one document among all the shell has served */
  readonly doc?: string;
  readonly alive: () => boolean;
  readonly emit: <E extends EventName>(event: E, payload: EventChannels[E]) => void;
  /** true for a disk path the user chose or dropped in this document (where the host gives pages paths) */
  readonly chose?: (path: string) => boolean;
  /** `cb` runs once when the document is closed or replaced (at once when it already is) */
  readonly onGone?: (cb: () => void) => void;
}

export interface CallContext {
  page: PageRef;
  /** sends an event to the asking document while it still exists; dropped afterwards */
  send<E extends EventName>(event: E, payload: EventChannels[E]): void;
}

type RequestHandler<N extends RequestName> = (
  payload: RequestChannels[N]['payload'],
  ctx: CallContext,
) => Promise<RequestChannels[N]['reply']> | RequestChannels[N]['reply'];
type MessageHandler<N extends MessageName> = (payload: MessageChannels[N], ctx: CallContext) => void;

const requests = new Map<string, RequestHandler<RequestName>>();
const messages = new Map<string, MessageHandler<MessageName>>();

export function onRequest<N extends RequestName>(name: N, handler: RequestHandler<N>): void {
  requests.set(name, handler as unknown as RequestHandler<RequestName>);
}

export function onMessage<N extends MessageName>(name: N, handler: MessageHandler<N>): void {
  messages.set(name, handler as unknown as MessageHandler<MessageName>);
}

export function contextFor(page: PageRef): CallContext {
  return {
    page,
    send(event, payload) {
      if (page.alive()) page.emit(event, payload);
    },
  };
}

/** Answers a request; a channel without a handler answers that it is not in this build. */
export async function dispatchRequest(name: string, payload: unknown, page: PageRef): Promise<unknown> {
  const handler = requests.get(name);
  if (!handler) {
    if ((REQUEST_CHANNELS as readonly string[]).includes(name)) return { ...NOT_AVAILABLE };
    throw new Error(`canale sconosciuto: ${name}`);
  }
  return handler(payload as never, contextFor(page));
}

/** Delivers a one-way message; unknown channels and messages with nothing to act on are ignored. */
export function dispatchMessage(name: string, payload: unknown, page: PageRef): void {
  messages.get(name)?.(payload as never, contextFor(page));
}
