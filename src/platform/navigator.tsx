import { type ComponentChild, type ComponentChildren, createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { lastInputWasKey } from './last_input';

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

interface Page {
  route: Route;
  content: ComponentChild;
  /** How often a push or a pop has put this page on top; 0 for the first page at start-up. */
  arrivals: number;
}

const NavigatorContext = createContext<NavigatorState | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside a Navigator');
  return navigator;
}

/** Looks the name up in the route table first, then asks the generator; no route is an error. */
export function resolveRoute(props: NavigatorProps, name: string | undefined, args: unknown): Route {
  if (name !== undefined && Object.hasOwn(props.routes, name)) {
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

function open(route: Route, arrivals: number): Page {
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
class NavigationStack implements NavigatorState {
  private pending = false;
  private stepping = false;
  private depth = 1;
  private readonly life = crypto.randomUUID();

  constructor(
    private readonly props: NavigatorProps,
    private readonly setPages: (change: (old: readonly Page[]) => readonly Page[]) => void,
  ) {}

  private entry(depth: number): EntryState {
    return { [DEPTH]: depth, [LIFE]: this.life };
  }

  readonly onPopState = (event: PopStateEvent): void => {
    this.pending = false;
    if (this.stepping) {
      // Off the entry of a game whose page is gone, onto the one below: it stands for the first page.
      this.stepping = false;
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
      this.stepping = true;
      this.pending = true;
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
    if (this.pending || this.depth <= 1) return;
    this.pending = true;
    history.back();
  }
}

/** How long a page that the top one replaced stays in the accessibility tree once the focus has moved. */
const SETTLE_MS = 1000;

interface Stack {
  pages: readonly Page[];
  /** Pages popped off, that stay under the top one until the change has settled. */
  leaving: readonly Page[];
  settled: boolean;
}

/**
 * A stack of full pages. Pages below the top stay mounted, so their state lives on: hidden and inert
 * from a second after the top page took the focus. The system back action pops the top page, as
 * `pop` does.
 */
export function Navigator(props: NavigatorProps): VNode {
  const [stack, setStack] = useState<Stack>(() => ({
    pages: [open(resolveRoute(props, props.initialRoute, null), 0)],
    leaving: [],
    settled: true,
  }));
  const settling = useRef<ReturnType<typeof setTimeout>>();
  // The routes are fixed for the life of the navigator.
  const [navigation] = useState(
    () =>
      new NavigationStack(props, (change) => {
        // A change settles only once its own arrival has taken the focus, not on an earlier one's time.
        clearTimeout(settling.current);
        setStack((old) => {
          const pages = change(old.pages);
          // Only the page that the focus leaves now stays a while; one that left before goes at once.
          const leaving = old.pages.filter((page) => !pages.some((kept) => kept.route === page.route));
          return { pages, leaving, settled: false };
        });
      }),
  );
  useEffect(() => {
    window.addEventListener('popstate', navigation.onPopState);
    navigation.start();
    return () => window.removeEventListener('popstate', navigation.onPopState);
  }, [navigation]);

  // The page on top has taken the focus: the pages it covered go out of sight and reach a while
  // later.
  const [arrived] = useState(() => () => {
    clearTimeout(settling.current);
    settling.current = setTimeout(
      () => setStack((old) => ({ ...old, leaving: [], settled: true })),
      SETTLE_MS,
    );
  });
  useEffect(() => () => clearTimeout(settling.current), []);

  const top = stack.pages.length - 1;
  return (
    <NavigatorContext.Provider value={navigation}>
      {/* One keyed list: a page that leaves the stack keeps its elements while it goes. */}
      {[...stack.pages, ...stack.leaving].map((page, index) => (
        <PageView
          key={page.route}
          covered={index !== top}
          settled={stack.settled}
          arrivals={page.arrivals}
          arrived={arrived}
        >
          {page.content}
        </PageView>
      ))}
    </NavigatorContext.Provider>
  );
}

interface PageInfo {
  covered: boolean;
  arrivals: number;
  /** Says that the page on top has put the focus where it belongs. */
  arrived: () => void;
}

const PageContext = createContext<PageInfo>({ covered: false, arrivals: 0, arrived: () => {} });

/** Sends the focus back where it came from: a covered page takes none. */
function refuseFocus(event: FocusEvent): void {
  const from = event.relatedTarget;
  if (from instanceof HTMLElement) from.focus({ preventScroll: true });
  else (event.target as HTMLElement).blur();
}

/** A covered page's control, still focused until the page on top takes the focus, acts on no key. */
function refuseKey(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function PageView(props: PageInfo & { settled: boolean; children: ComponentChildren }): VNode {
  const { covered, arrivals, arrived } = props;
  // A covered page lies under the top one at once, out of reach of touch and keys and refusing the
  // focus, but stays in the accessibility tree until the change has settled: inert, an engine drops
  // it from the tree, and a screen reader that finds the element it last spoke of gone before it
  // has followed the focus goes on without a word. Then it is inert, and hidden.
  const inert = covered && props.settled;
  const refusing = covered && !inert;
  return (
    <div
      class="page"
      data-covered={covered ? '' : undefined}
      inert={inert}
      onFocusIn={refusing ? refuseFocus : undefined}
      onKeyDownCapture={refusing ? refuseKey : undefined}
      onKeyUpCapture={refusing ? refuseKey : undefined}
    >
      <PageContext.Provider value={{ covered, arrivals, arrived }}>{props.children}</PageContext.Provider>
    </div>
  );
}

/**
 * Puts the focus on `target` whenever a push or a pop brings its page on top, once `ready` says
 * that it can take it (it is shown), in the same task as the change or the readiness, so that a
 * keyboard or screen-reader player goes on from there; the page it left stays in the
 * accessibility tree until a while after. Not at start-up: the page then keeps the browser's own
 * first focus.
 */
export function useFocusOnArrival(target: () => HTMLElement | null | undefined, ready = true): void {
  const { covered, arrivals, arrived } = useContext(PageContext);
  const focused = useRef(0);
  useLayoutEffect(() => {
    if (covered || !ready || focused.current === arrivals) return;
    focused.current = arrivals;
    // Ringed only after a key: a tap's arrival shows nothing.
    target()?.focus({ preventScroll: true, focusVisible: lastInputWasKey() } as FocusOptions);
    arrived();
  }, [covered, arrivals, ready]);
}
