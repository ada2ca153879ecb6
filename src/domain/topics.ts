// The push topics the app follows and the service side sends to, built here and nowhere else: plain
// concatenation, no change of case.
export const Topics = {
  locationUVAlerts: (locationId: string) => `location-${locationId}-uv-alerts`,
  stateNewsAlerts: (stateId: string) => `news-alerts-${stateId}`,
  commonNewsAlerts: 'news-alerts-common',
  testNewsAlerts: 'news-alerts-test',
} as const;

/** The callable that follows and leaves push topics for a device token. */
export const UpdatePushTopicsFunction = 'updatePushTopics';
/** Topics per call of it, following and leaving together; the app changes at most a few at a time. */
export const MaxTopicsPerCall = 20;

/** Characters a topic name may have; the same rule as the production push service. */
export const TopicPattern = /^[a-zA-Z0-9\-_.~%]+$/;
export const MaxTopicLength = 900;

export function isValidTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && topic.length <= MaxTopicLength && TopicPattern.test(topic);
}

/** Why a topic name is refused, or undefined when it is fine. */
export function topicProblem(topic: unknown): string | undefined {
  if (typeof topic !== 'string') return 'A topic name must be text';
  if (topic.length === 0) return 'A topic name must not be empty';
  if (topic.length > MaxTopicLength) return `A topic name must be at most ${MaxTopicLength} characters`;
  if (!TopicPattern.test(topic)) {
    return `The topic name "${topic.slice(0, 80)}" has characters outside letters, digits and - _ . ~ %`;
  }
  return undefined;
}
