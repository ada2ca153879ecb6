// Phones: a screen reader presses links itself.
export function pressLinksOnEnter(): void {}
