// The words of the feedback form's two dialogs. A refusal the user can do something about says what; any
// other failure gets the general message.
import { readFeedbackRefusal } from '@/domain/feedback';
import { CallableFunctionError } from '@/platform/functions/types';

export const SentTitle = 'Thanks!';
export const SentMessage = 'Your feedback was submitted successfully.';
export const UnableToSendTitle = 'Unable to Send';
export const UnableToSendMessage =
  'An error occurred while attempting to submit your feedback. Please ensure you are online and try again.';

export const EmptyFeedbackMessage = 'Please write your feedback first.';

const minutes = (count: number) => `${count} minute${count === 1 ? '' : 's'}`;

/** The message of "Unable to Send" for the failure of a send. */
export function unableToSendMessage(error: unknown): string {
  if (!(error instanceof CallableFunctionError)) return UnableToSendMessage;
  if (error.code !== 'invalid-argument' && error.code !== 'resource-exhausted') return UnableToSendMessage;
  const refusal = readFeedbackRefusal(error.details);
  switch (refusal?.reason) {
    case 'too-long':
      return `Your feedback is longer than ${refusal.maxLength} characters. Please shorten it and try again.`;
    case 'rate-limit':
      return `You have sent several messages in a short time. Please try again in ${minutes(refusal.retryAfterMinutes)}.`;
    case 'email-invalid':
      return 'The email address does not look right. Please check it, or leave it empty, and try again.';
    case 'empty':
      return EmptyFeedbackMessage;
    default:
      return UnableToSendMessage;
  }
}
