import { randomBytes, randomUUID } from 'node:crypto';

/** A push message in the shape a messaging client delivers it. */
export interface ProviderMessage {
  messageId: string;
  notification: { title: string; body: string | null } | null;
  data: Record<string, string>;
}

export type MessageContent = Omit<ProviderMessage, 'messageId'>;

export type StreamListener = (message: ProviderMessage) => void;

// Enough for every launch a demo needs; older messages are forgotten first.
const KEPT_MESSAGES = 500;

/**
 * The push provider that the demo server plays for the web host, which has no Firebase: it
 * issues tokens, hands each message to the streams open for its token at that moment (it queues
 * nothing), and keeps sent messages by id so that a shell launched from one can fetch it. A
 * token is known only until the server stops.
 */
export class PushProvider {
  private readonly _streams = new Map<string, Set<StreamListener>>();
  private readonly _messages = new Map<string, { token: string; message: ProviderMessage }>();

  issueToken(): string {
    const token = `web-${randomBytes(16).toString('hex')}`;
    this._streams.set(token, new Set());
    return token;
  }

  knows(token: string): boolean {
    return this._streams.has(token);
  }

  /** Whether a shell holding the token listens now, so a message would reach it at once. */
  hasOpenStream(token: string): boolean {
    return (this._streams.get(token)?.size ?? 0) > 0;
  }

  /** Listens for the token's messages until the returned function is called. */
  connect(token: string, listener: StreamListener): () => void {
    const streams = this._streams.get(token);
    if (streams === undefined) throw new Error('unknown push token');
    streams.add(listener);
    return () => void streams.delete(listener);
  }

  /** Sends one message to a token it issued, to the streams open for it now. */
  send(token: string, content: MessageContent): ProviderMessage {
    const streams = this._streams.get(token);
    if (streams === undefined) throw new Error('unknown push token');
    const message = { messageId: randomUUID(), ...content };
    this._messages.set(message.messageId, { token, message });
    if (this._messages.size > KEPT_MESSAGES) this._messages.delete(this._messages.keys().next().value as string);
    streams.forEach((listener) => listener(message));
    return message;
  }

  /** A sent message, only for the token it was sent to. */
  messageFor(token: string, messageId: string): ProviderMessage | null {
    const kept = this._messages.get(messageId);
    return kept !== undefined && kept.token === token ? kept.message : null;
  }
}
