// Push messaging of the embedded back end: device tokens, topic subscriptions and delivery over the messaging
// socket. The service side sends through `createMessaging(store).sendToTopic / sendToToken`.
import type { Store } from '../store';
import { Messaging, type MessagingOptions } from './delivery';

export {
  Messaging,
  MessagingError,
  MaxQueuedPerDevice,
  MaxPushBytes,
  DefaultTimeToLiveMillis,
  type DeviceConnection,
  type MessagingErrorCode,
  type MessagingOptions,
  type PushMessage,
  type SendResult,
} from './delivery';
export { isValidTopic, MaxTopicLength, TopicPattern } from '@/domain/topics';

export function createMessaging(store: Store, options: MessagingOptions = {}): Messaging {
  return new Messaging(store, options);
}
