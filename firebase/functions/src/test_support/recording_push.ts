// A push sender that records what the service side sends and which topics a token follows.
import type { PushSender, ServicePush, TokenSendResult } from '../../../../server/service_host/push';
import { PushTokenError } from '../../../../server/service_host/push';

export type SentPush = { to: { topic: string } | { token: string }; push: ServicePush };

export class RecordingPush implements PushSender {
  readonly sent: SentPush[] = [];
  readonly topics = new Map<string, Set<string>>();
  /** Tokens the messaging service doesn't know. */
  readonly unknownTokens = new Set<string>();
  /** The next sends to a token fail this many times (a messaging outage). */
  failNextTokenSends = 0;

  async sendToTopic(topic: string, push: ServicePush) {
    this.sent.push({ to: { topic }, push });
    return { delivered: 0, queued: 1 };
  }

  async sendToToken(token: string, push: ServicePush): Promise<TokenSendResult> {
    if (this.failNextTokenSends > 0) {
      this.failNextTokenSends--;
      throw new Error('messaging unavailable');
    }
    if (this.unknownTokens.has(token)) return 'not-registered';
    this.sent.push({ to: { token }, push });
    return 'sent';
  }

  async subscribe(token: string, topics: readonly string[]) {
    if (this.unknownTokens.has(token)) throw new PushTokenError('unknown token');
    const followed = this.topics.get(token) ?? new Set<string>();
    for (const topic of topics) followed.add(topic);
    this.topics.set(token, followed);
  }

  async unsubscribe(token: string, topics: readonly string[]) {
    if (this.unknownTokens.has(token)) throw new PushTokenError('unknown token');
    for (const topic of topics) this.topics.get(token)?.delete(topic);
  }
}
