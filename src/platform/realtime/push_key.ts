// Push keys made on the device, in the realtime database's own format: 8 characters of the time in
// milliseconds, then 12 random ones, from a 64-character alphabet whose order is the order of the text. Keys
// made in one millisecond raise the random part by one, so keys made here sort in the order they were made.
const Alphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export interface PushKeyMaker {
  (): string;
}

export function createPushKeyMaker(
  now: () => number = Date.now,
  random: () => number = Math.random,
): PushKeyMaker {
  let lastTime = -1;
  const lastRandom: number[] = [];
  return () => {
    let time = now();
    const sameTime = time === lastTime;
    lastTime = time;
    let timePart = '';
    for (let i = 0; i < 8; i += 1) {
      timePart = Alphabet.charAt(time % 64) + timePart;
      time = Math.floor(time / 64);
    }
    if (!sameTime) {
      for (let i = 0; i < 12; i += 1) lastRandom[i] = Math.floor(random() * 64);
    } else {
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i -= 1) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i] = (lastRandom[i] ?? 0) + 1;
    }
    return timePart + lastRandom.map((digit) => Alphabet.charAt(digit)).join('');
  };
}
