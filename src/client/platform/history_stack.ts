// The page stack's side of the browser's history: one history entry for every page above the
// first, each marked with its depth and this life of the page, and the routes that a name opens.
import type { ComponentChild } from 'preact';

export interface RouteSettings {
  name: string | undefined;
  arguments: unknown;
}

/** A full page on the stack; `build` makes its content. */
export interface Route {
  build(): ComponentChild;
}

export type RouteGenerator = (settings: RouteSettings) => Route | null;

export interface NavigatorProps {
  initialRoute: string;
  routes: Readonly<Record<string, () => ComponentChild>>;
  onGenerateRoute: RouteGenerator;
}

export interface NavigatorState {
  /** Opens the named route on top; throws, changing nothing, when the name yields no route. */
  push(name: string | undefined, args?: unknown): void;
  /** Closes the top route through the browser's history, so that the system back does the same. */
  pop(): void;
}

/** A page on the stack: its route, its content, and how often it has arrived on top. */
export interface Page {
  route: Route;
  content: ComponentChild;
  /** How often a push or a pop has put this page on top; 0 for the first page at start-up. */
  arrivals: number;
}

/** Looks the name up in the route table first, then asks the generator; no route is an error. */
export function resolveRoute(props: NavigatorProps, name: string | undefined, args: unknown): Route {
  if (name !== undefined && Object.keys(props.routes).includes(name)) {
    const build = props.routes[name]!;
    return { build };
  }
  const route = props.onGenerateRoute({ name, arguments: args });
  if (!route) throw new Error(`No route for ${JSON.stringify(name)}`);
  return route;
}

// Each history entry of ours records how many pages it shows above the first, and which life of
// the page wrote it: an entry left by an earlier life (a reload, a restored tab, an older version)
// or made by someone else describes pages that no longer exist.
const DEPTH = 'vimbelDepth';
const LIFE = 'vimbelLife';

interface EntryState {
  [DEPTH]: number;
  [LIFE]: string;
}

/**
 * A mark that no other life of the page shares. `crypto.randomUUID` would do, but only in a secure
 * context, and a page on a home network's plain address is not one.
 */
function newLife(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The depth that an entry records, when this life wrote it; undefined for any other entry. */
function entryDepth(state: unknown, life: string): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry = state as Partial<Record<string, unknown>>;
  const depth = entry[DEPTH];
  if (entry[LIFE] !== life || typeof depth !== 'number' || !Number.isSafeInteger(depth) || depth < 0) {
    return undefined;
  }
  return depth;
}

/** The depth that an entry of any life of the page records, or of an earlier version: 0 for none. */
function recordedDepth(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH] : 0;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Whether the entry below the current one belongs to this document, so that a step back to it
 * stays in the app and is answered by a popstate. Without the Navigation API nobody can tell.
 */
function entryBelowIsOurs(): boolean {
  const { navigation } = window as {
    navigation?: { currentEntry: { index: number } | null; entries(): { sameDocument: boolean }[] };
  };
  const index = navigation?.currentEntry?.index ?? 0;
  return index > 0 && navigation?.entries()[index - 1]?.sameDocument === true;
}

export function open(route: Route, arrivals: number): Page {
  return { route, content: route.build(), arrivals };
}

/** The pages below `depth` gone, and the one left on top arrived there once more. */
function uncover(pages: readonly Page[], depth: number): readonly Page[] {
  const kept = pages.slice(0, depth);
  const top = kept[depth - 1]!;
  return [...kept.slice(0, -1), { ...top, arrivals: top.arrivals + 1 }];
}

/**
 * Keeps the page stack and the browser's history in step: one history entry for every page above
 * the first. Nothing here ever waits for a history step that might not come.
 */
export class NavigationStack implements NavigatorState {
  /**
   * The step back under way, if any: a pop's, whose popstate uncovers the page below, or the
   * start's off an entry of a gone game, whose popstate only marks the entry it lands on. Either
   * way a pop waits for it: only one step is ever asked for at a time.
   */
  private step: 'none' | 'pop' | 'start' = 'none';
  private depth = 1;
  private readonly life = newLife();

  constructor(
    private readonly props: NavigatorProps,
    private readonly setPages: (change: (old: readonly Page[]) => readonly Page[]) => void,
  ) {}

  private entry(depth: number): EntryState {
    return { [DEPTH]: depth, [LIFE]: this.life };
  }

  readonly onPopState = (event: PopStateEvent): void => {
    const step = this.step;
    this.step = 'none';
    if (step === 'start') {
      // Off the entry of a game whose page is gone, onto the one below: it stands for the first page.
      history.replaceState(this.entry(0), '');
      return;
    }
    const found = entryDepth(event.state, this.life);
    if (found === undefined) {
      // An entry of no page of ours: pass over it, as the back that reached it meant to. From the
      // tab's first entry this step does nothing, and nothing waits for it.
      history.back();
      return;
    }
    const wanted = found + 1;
    if (wanted < this.depth) {
      this.depth = wanted;
      this.setPages((old) => uncover(old, wanted));
    } else if (wanted > this.depth) {
      // Forward onto an entry whose page was closed: nothing of that page is left to show, so the
      // step is undone, and the next back does what it would have done before it.
      history.go(this.depth - wanted);
    }
  };

  /**
   * Called once on start. An entry that records a game (a reload, a restored tab) is stepped back
   * off, so that history keeps no entry of a gone page, but only onto an entry of this document,
   * which answers the step; any other entry now stands for the first page.
   */
  start(): void {
    if (recordedDepth(history.state) > 0 && entryBelowIsOurs()) {
      this.step = 'start';
      history.back();
    } else {
      history.replaceState(this.entry(0), '');
    }
  }

  push(name: string | undefined, args?: unknown): void {
    const page = open(resolveRoute(this.props, name, args), 1);
    history.pushState(this.entry(this.depth), '');
    this.depth += 1;
    this.setPages((old) => [...old, page]);
  }

  pop(): void {
    // Only an entry that this life pushed is below the top page, so the step always comes.
    if (this.step !== 'none' || this.depth <= 1) return;
    this.step = 'pop';
    history.back();
  }
}
