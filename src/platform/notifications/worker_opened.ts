// A push notification that the messaging service worker showed and the user opened, handed to the page: by a
// message to a tab that is open already, or in the address of the tab it opens. Only text fields of a small
// record are taken, whatever the message or address holds.
export const OpenedMessageKey = 'umbranaNotificationOpened';
export const OpenedQueryParameter = 'openedNotification';

const MaxFields = 20;
const MaxFieldLength = 1000;

export type OpenedData = Record<string, string>;

function textFields(value: unknown): OpenedData | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields: OpenedData = {};
  for (const [key, item] of Object.entries(value).slice(0, MaxFields)) {
    if (typeof item === 'string' && item.length <= MaxFieldLength && key.length <= 100) fields[key] = item;
  }
  return fields;
}

/** The data of an opened notification in a message from the worker, or undefined for any other message. */
export function openedFromMessage(message: unknown): OpenedData | undefined {
  if (typeof message !== 'object' || message === null || !(OpenedMessageKey in message)) return undefined;
  return textFields((message as Record<string, unknown>)[OpenedMessageKey]);
}

/** The data of the notification that opened this tab, from its address ("?openedNotification=…"). */
export function openedFromAddress(search: string): OpenedData | undefined {
  const text = new URLSearchParams(search).get(OpenedQueryParameter);
  if (text === null || text.length > MaxFields * MaxFieldLength) return undefined;
  try {
    return textFields(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** The address of a new tab for an opened notification. */
export function addressForOpened(origin: string, data: OpenedData): string {
  return `${origin}/?${new URLSearchParams({ [OpenedQueryParameter]: JSON.stringify(data) }).toString()}`;
}
