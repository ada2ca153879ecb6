/*
 * Runs the feedback parser, the rate limiter and the id generator directly, with no store behind
 * them. Accepted arguments are compared with the whole normalised record, while refused ones go
 * through a helper that hands back the thrown error for its status and message. The limiter case
 * keeps its own clock and passes it to both check and record, so each step there depends on the
 * messages and minutes before it.
 */
import { CallableError } from '../api/callable';
import {
  FeedbackRateLimiter,
  MaxContentLength,
  MaxEmailAddressLength,
  newFeedbackId,
  parseFeedbackRequest,
} from './feedback';

const Minute = 60 * 1000;

/**
 * Hands back the CallableError that fn throws. Another kind of error passes through unchanged, and
 * a normal return ends in a plain Error, so a missing refusal fails the test.
 */
function refusal(fn: () => unknown): CallableError {
  try {
    fn();
  } catch (error) {
    if (error instanceof CallableError) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('parseFeedbackRequest', () => {
  test.each([
    [
      { userId: 'u', emailAdress: '', content: 'Great app' },
      { emailAdress: '', content: 'Great app' },
    ],
    [{ content: '  spaced  \n' }, { emailAdress: '', content: 'spaced' }],
    [
      { userId: 'u', emailAdress: ' jo.bloggs+uv@example.com.au ', content: 'Hi' },
      { emailAdress: 'jo.bloggs+uv@example.com.au', content: 'Hi' },
    ],
    // Characters, not UTF-16 units: 5,000 emoji are within the cap.
    [
      { emailAdress: '', content: '☀️'.repeat(MaxContentLength / 2) },
      { emailAdress: '', content: '☀️'.repeat(2500) },
    ],
    [
      { emailAdress: '', content: '😎'.repeat(MaxContentLength) },
      { emailAdress: '', content: '😎'.repeat(5000) },
    ],
  ])('accepts %j', (data, expected) => {
    // toEqual covers the whole record, so a userId carried over into the result would fail here.
    expect(parseFeedbackRequest(data)).toEqual(expected);
  });

  const longAddress = `${'a'.repeat(MaxEmailAddressLength - '@example.com'.length)}@example.com`;
  test.each([
    ['no record', 'Great app', /record/],
    ['an array', ['Great app'], /record/],
    ['null', null, /record/],
    ['no content', { emailAdress: '' }, /"content" must be text/],
    ['content not text', { content: 42 }, /"content" must be text/],
    ['blank content', { content: ' \n\t ' }, /empty/],
    ['too long content', { content: 'x'.repeat(MaxContentLength + 1) }, /longer than 5000/],
    ['address not text', { emailAdress: 7, content: 'Hi' }, /"emailAdress" must be text/],
    ['userId not text', { userId: 7, content: 'Hi' }, /"userId" must be text/],
    ['too long address', { emailAdress: `a${longAddress}`, content: 'Hi' }, /longer than 254/],
    ['address without @', { emailAdress: 'jo.example.com', content: 'Hi' }, /not valid/],
    ['address without domain dot', { emailAdress: 'jo@localhost', content: 'Hi' }, /not valid/],
    ['address with a space', { emailAdress: 'jo bloggs@example.com', content: 'Hi' }, /not valid/],
    ['address with two @', { emailAdress: 'jo@@example.com', content: 'Hi' }, /not valid/],
    ['address with an empty label', { emailAdress: 'jo@example..com', content: 'Hi' }, /not valid/],
  ])('refuses %s', (_, data, message) => {
    const error = refusal(() => parseFeedbackRequest(data));
    expect(error.status).toBe('INVALID_ARGUMENT');
    // The status is the same in all these cases, so the message pattern shows which check refused.
    expect(error.message).toMatch(message);
  });

  test('an address of exactly the longest length is accepted', () => {
    expect(parseFeedbackRequest({ emailAdress: longAddress, content: 'Hi' }).emailAdress).toBe(longAddress);
  });
});

describe('FeedbackRateLimiter', () => {
  test('5 in 10 minutes and 20 a day per user, each refusal saying when to try again', () => {
    const limiter = new FeedbackRateLimiter();
    let now = 1_000_000_000_000;
    // check throws before record runs, so a refused message leaves no trace in the counts.
    const send = (uid: string): void => {
      limiter.check(uid, now);
      limiter.record(uid, now);
    };
    for (let i = 0; i < 5; i++) {
      send('ann');
      now += Minute;
    }
    // 5 minutes after the first message: the window frees a place 5 minutes later.
    const tooFast = refusal(() => send('ann'));
    expect(tooFast.status).toBe('RESOURCE_EXHAUSTED');
    expect(tooFast.message).toMatch(/5 messages in 10 minutes.*5 minutes/);
    send('bob'); // other users are not affected

    // Minute 10: the message of minute 0 is now exactly as old as the window and no longer counts,
    // which leaves four.
    now += 5 * Minute;
    send('ann');
    // Spread out, ann reaches the daily limit: 20 messages.
    for (let sent = 6; sent < 20; sent++) {
      // Steps of 11 minutes keep the 10-minute window empty, so only the daily limit can refuse
      // after the loop.
      now += 11 * Minute;
      send('ann');
    }
    now += 11 * Minute;
    const daily = refusal(() => send('ann'));
    expect(daily.message).toMatch(/20 messages a day/);

    // A refused message is not counted; a day after the first message one more is allowed.
    now = 1_000_000_000_000 + 24 * 60 * Minute;
    // The first message has just left the day's window, leaving 19; had the two refusals been
    // counted, this would be refused.
    send('ann');
  });

  test('ids are URL-safe and distinct', () => {
    const ids = new Set(Array.from({ length: 100 }, () => newFeedbackId()));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{20}$/);
  });
});
