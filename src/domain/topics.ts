// The push topics the app follows and the service side sends to, built here and nowhere else: plain
// concatenation, no change of case.
export const Topics = {
  locationUVAlerts: (locationId: string) => `location-${locationId}-uv-alerts`,
  stateNewsAlerts: (stateId: string) => `news-alerts-${stateId}`,
  commonNewsAlerts: 'news-alerts-common',
  testNewsAlerts: 'news-alerts-test',
} as const;
