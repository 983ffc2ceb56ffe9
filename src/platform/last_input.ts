// Whether the player's last input was a key: the browser's own guess for a focus set by script
// (:focus-visible) cannot tell when no press has moved the focus, and would ring a tile after a tap.
let keyed = false;

/** Called once at start-up, before any input. */
export function watchInput(): void {
  document.addEventListener('keydown', () => (keyed = true), true);
  document.addEventListener('pointerdown', () => (keyed = false), true);
}

export function lastInputWasKey(): boolean {
  return keyed;
}
