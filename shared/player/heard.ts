// What a screen reader hears of each step, from the accessibility events of the desktop: the
// focus it follows, what that focus says, and that nothing left the tree under it first.
import assert from 'node:assert/strict';
import type { AccessibilityEvent, Listener } from '../accessibility_events.mjs';

export interface Heard {
  role: string;
  name: string;
  description?: string;
  /** The row and column of its table cell, from 0. */
  cell?: [number, number] | null;
}

/** An element of the page that left the accessibility tree. */
const gone = (event: AccessibilityEvent) =>
  event.type?.startsWith('object:children-changed:remove') === true && event.inDocument === true;

/** How long no event must come before a step begins. */
const QUIET_MS = 250;

export class Hearing {
  private from = 0;
  private what = '';

  constructor(
    private readonly listener: Listener,
    /** The browser's name as its events give it. */
    private readonly app: string,
  ) {}

  /**
   * The events from here on belong to the next step, once those of the last one have come: they
   * cross the bus on their own time, so the step begins after a quiet while.
   */
  async step(what: string): Promise<void> {
    const { events } = this.listener;
    for (let heard = -1, end = Date.now() + 3000; heard !== events.length && Date.now() < end; ) {
      heard = events.length;
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    }
    this.from = events.length;
    this.what = what;
  }

  /**
   * The step's first focus in the page, once it comes; nothing of the page may have left the tree
   * before it, when `nothingGoneFirst`.
   */
  async focus({ nothingGoneFirst = false } = {}): Promise<Heard> {
    const end = Date.now() + 10_000;
    for (;;) {
      const events = this.listener.events.slice(this.from).filter((event) => event.app === this.app);
      const at = events.findIndex(
        (event) => event.type === 'object:state-changed:focused' && event.detail === 1 && event.inDocument,
      );
      if (at >= 0) {
        const event = events[at]!;
        if (nothingGoneFirst) {
          assert.deepEqual(
            events.slice(0, at).filter(gone),
            [],
            `${this.what}: elements left the tree before the focus reached ${JSON.stringify(event.source)}`,
          );
        }
        assert.ok(event.source, `${this.what}: the focused object answers`);
        const { role, name, description } = event.source;
        return { role, name, ...(description ? { description } : {}), cell: event.cell };
      }
      if (Date.now() > end) throw new Error(`${this.what}: no focus in the page was heard`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
