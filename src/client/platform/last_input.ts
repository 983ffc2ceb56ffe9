// Whether the player's last input was a key: the browser's own guess for a focus set by script
// (:focus-visible) cannot tell when no press has moved the focus, and would ring a tile after a tap.
// A focus set by script says so where the engine reads it (`focusVisible`); the root's
// `data-input="pointer"` keeps the rings off where it does not (the old Chromiums among them),
// which would ring the first tile after a touch on play.
let keyed = false;

function setKeyed(now: boolean): void {
  if (now === keyed && document.documentElement.dataset.input) return;
  keyed = now;
  document.documentElement.dataset.input = now ? 'key' : 'pointer';
}

/** Called once at start-up, before any input. */
export function watchInput(): void {
  setKeyed(false);
  document.addEventListener('keydown', () => setKeyed(true), true);
  document.addEventListener('pointerdown', () => setKeyed(false), true);
}

export function lastInputWasKey(): boolean {
  return keyed;
}
