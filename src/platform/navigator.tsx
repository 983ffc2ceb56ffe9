import { type ComponentChild, type ComponentChildren, createContext, type VNode } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';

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

// Each of our history entries records how many pages it shows above the first.
const DEPTH = 'vimbelDepth';

function historyDepth(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH] : 0;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function open(route: Route): Page {
  return { route, content: route.build() };
}

/** Keeps the page stack and the browser's history in step: one history entry for every page above the first. */
class NavigationStack implements NavigatorState {
  private pending = false;
  private depth = 1;

  constructor(
    private readonly props: NavigatorProps,
    private readonly setPages: (change: (old: readonly Page[]) => readonly Page[]) => void,
  ) {}

  readonly onPopState = (event: PopStateEvent): void => this.sync(historyDepth(event.state) + 1);

  /** Called once on start: an entry of ours left by a reload or a restored tab has no page any more. */
  start(): void {
    this.sync(historyDepth(history.state) + 1);
  }

  push(name: string | undefined, args?: unknown): void {
    const page = open(resolveRoute(this.props, name, args));
    history.pushState({ [DEPTH]: this.depth }, '');
    this.depth += 1;
    this.setPages((old) => [...old, page]);
  }

  pop(): void {
    if (this.pending || this.depth <= 1) return;
    this.pending = true;
    history.back();
  }

  private sync(wanted: number): void {
    this.pending = false;
    if (wanted < this.depth) {
      this.depth = wanted;
      this.setPages((old) => old.slice(0, wanted));
    } else if (wanted > this.depth) {
      // Forward, or a reload, onto an entry whose page is gone: step back off it.
      this.pending = true;
      history.back();
    }
  }
}

/**
 * A stack of full pages. Pages below the top stay mounted, hidden and inert, so their state lives on.
 * The system back action pops the top page, as `pop` does.
 */
export function Navigator(props: NavigatorProps): VNode {
  const [pages, setPages] = useState<readonly Page[]>(() => [
    open(resolveRoute(props, props.initialRoute, null)),
  ]);
  // The routes are fixed for the life of the navigator.
  const [stack] = useState(() => new NavigationStack(props, setPages));
  useEffect(() => {
    window.addEventListener('popstate', stack.onPopState);
    stack.start();
    return () => window.removeEventListener('popstate', stack.onPopState);
  }, [stack]);

  return (
    <NavigatorContext.Provider value={stack}>
      {pages.map((page, index) => (
        <PageView key={page.route} covered={index < pages.length - 1}>
          {page.content}
        </PageView>
      ))}
    </NavigatorContext.Provider>
  );
}

function PageView(props: { covered: boolean; children: ComponentChildren }): VNode {
  return (
    // Inert hides a covered page from touch, keyboard and assistive technology alike.
    <div class="page" inert={props.covered}>
      {props.children}
    </div>
  );
}
