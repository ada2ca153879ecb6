// The push contract over the embedded back end's own messaging (device tokens, topics and delivery over its
// socket), so the service side sends the same way here as through the production messaging service.
import { MessagingError, type Messaging } from '../messaging';
import { PushTokenError, PushTopicLimitError, type PushSender } from './push';

export function localPushSender(messaging: Messaging): PushSender {
  return {
    sendToTopic: async (topic, push) => messaging.sendToTopic(topic, push),
    sendToToken: async (token, push) => {
      try {
        messaging.sendToToken(token, push);
        return 'sent';
      } catch (error) {
        if (error instanceof MessagingError && error.code === 'not-registered') return 'not-registered';
        throw error;
      }
    },
    subscribe: async (token, topics) => {
      for (const topic of topics) tokenCall(() => messaging.subscribe(token, topic));
    },
    unsubscribe: async (token, topics) => {
      for (const topic of topics) tokenCall(() => messaging.unsubscribe(token, topic));
    },
  };
}

function tokenCall(call: () => void): void {
  try {
    call();
  } catch (error) {
    if (error instanceof MessagingError && error.code === 'not-registered')
      throw new PushTokenError(error.message);
    if (error instanceof MessagingError && error.code === 'resource-exhausted')
      throw new PushTopicLimitError(error.message);
    throw error;
  }
}
