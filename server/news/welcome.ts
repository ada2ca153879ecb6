// The news item that every new data folder starts with: a welcome for everybody, dated at the first start.
// It is seeded, not published: no push goes out for it.
import type { DocumentData } from '@/domain/json';

import { newsItemDocuments, newsItemRecord } from './news_item';

export const WelcomeNewsItemId = 'welcome-to-umbrana';

const WelcomeContent = `**The UV Index** tells you how strong the sun's ultraviolet (UV) radiation is. At **3 and above** it can damage your skin and eyes, even on a cool or cloudy day, so that is when to protect yourself.

When the UV Index is 3 or higher:

- **Slip** on clothing that covers as much skin as possible
- **Slop** on SPF 30 or higher broad-spectrum, water-resistant sunscreen, 20 minutes before you go outdoors, and put it on again every two hours
- **Slap** on a broad-brimmed hat that shades your face, neck and ears
- **Seek** shade
- **Slide** on sunglasses

Umbrana shows the UV Index and today's sun protection times for your location, and can alert you when sun protection is needed. Read more under About UV in the More tab.`;

/** The welcome item's documents: `news/{id}` and `commonNews/{id}`, all times set to `nowMs`. */
export function welcomeNewsDocuments(nowMs: number): { path: string; data: DocumentData }[] {
  const record = newsItemRecord(
    WelcomeNewsItemId,
    {
      title: 'Welcome to Umbrana',
      content: WelcomeContent,
      links: [],
      everybody: true,
      states: [],
      locations: [],
      sendPushNotification: false,
    },
    { nowMs, notificationSentMs: -1 },
  );
  return newsItemDocuments(record, true);
}
