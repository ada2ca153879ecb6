// The Home screen's walkthrough zones, in walkthrough order, with their texts. There is no zone 5.
export const HomeZones = {
  location: {
    zone: 1,
    text:
      'Tutorial time! Tap here to set your location.\n\n' +
      'You can add multiple locations and change between them at any time.',
  },
  alerts: {
    zone: 2,
    text: 'Tap here to set UV alerts which let you know when sun protection is recommended at your selected location.',
  },
  recommendedTitle: {
    zone: 3,
    text: 'Sun protection is recommended during the sun protection times (when UV levels are forecast to be 3 or higher).',
  },
  notRequiredTitle: {
    zone: 3,
    text:
      'When UV is below 3, sun protection is not required, unless you are work outdoors, are at the snow, ' +
      'near reflective surfaces (like water) or outdoors for extended periods.',
  },
  times: {
    zone: 4,
    text:
      'You should use sun protection from this time through to this time.\n\n' +
      'If you work outdoors, are near reflective surfaces or at the snow, you may need sun protection outside these times.',
  },
  moreInfo: { zone: 6, text: 'Tap here for more info about sun protection.' },
  share: { zone: 7, text: 'Tap here to share sun protection times with friends and family.' },
  uvNow: {
    zone: 8,
    text:
      'In major cities, this shows the current UV level from ARPANSA monitors. For other locations, ' +
      'this shows the current UV level forecast from the Bureau of Meteorology.',
  },
  uvMax: { zone: 9, text: 'This is the maximum UV level forcast for today.' },
  weather: { zone: 10, text: "Today's weather is shown here. Swipe up for the 5 day forecast." },
} as const;
