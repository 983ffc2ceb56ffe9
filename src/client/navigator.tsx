// The stack of full pages as the screen shows it: the top one in reach, the ones below under it,
// and a page that the top one covered or closed kept in the accessibility tree until the focus has
// moved on; and the hook by which a page's content takes the focus when it arrives on top.
import { type ComponentChildren, createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  NavigationStack,
  type NavigatorProps,
  type NavigatorState,
  open,
  type Page,
  resolveRoute,
} from './platform/history_stack';
import { lastInputWasKey } from './platform/last_input';

export type { NavigatorProps, NavigatorState, Route, RouteSettings } from './platform/history_stack';

const NavigatorContext = createContext<NavigatorState | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside a Navigator');
  return navigator;
}

/** How long a page that the top one replaced stays in the accessibility tree once the focus has moved. */
export const SETTLE_MS = 1000;

interface Stack {
  pages: readonly Page[];
  /** Pages popped off, that stay under the top one until the change has settled. */
  leaving: readonly Page[];
  settled: boolean;
}

/**
 * A stack of full pages. Pages below the top stay mounted, so their state lives on: out of reach and hidden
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
          leaving={index > top}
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

/**
 * What a page's content learns of its page: drawn again only when the page arrives on top, not
 * when it is covered or settles, which its content does not draw.
 */
interface PageArrival {
  arrivals: number;
  arrived: () => void;
  isCovered: () => boolean;
}

const PageContext = createContext<PageArrival>({ arrivals: 0, arrived: () => {}, isCovered: () => false });

/** What Tab stops at, in the order it goes, before a page that is covered is left out. */
const TAB_STOPS = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A covered page takes no focus. What Tab brought into it goes on past it, in the direction it
 * came, to the next control in reach, or round to the first (Shift+Tab, the last): sent back where
 * it came from, it would hold a player who goes round the page at once on its last control.
 */
function refuseFocus(event: FocusEvent): void {
  const page = event.currentTarget as HTMLElement;
  const from = event.relatedTarget;
  if (!(from instanceof HTMLElement)) {
    (event.target as HTMLElement).blur();
    return;
  }
  const stops = [...document.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (stop) => !stop.closest('[data-covered]'),
  );
  const after = (a: Node, b: Node) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const next = after(from, page)
    ? (stops.find((stop) => after(page, stop)) ?? stops[0])
    : (stops.filter((stop) => after(stop, page)).at(-1) ?? stops.at(-1));
  (next ?? from).focus({ preventScroll: true });
}

/** A covered page's control, still focused until the page on top takes the focus, acts on no key. */
function refuseKey(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function PageView(
  props: PageInfo & { leaving: boolean; settled: boolean; children: ComponentChildren },
): VNode {
  const { covered, arrivals, arrived } = props;
  // A covered page lies under the top one at once, out of reach of touch and keys and refusing the
  // focus, but stays in the accessibility tree until the change has settled: hidden, an engine drops
  // it from the tree, and a screen reader that finds the element it last spoke of gone before it
  // has followed the focus goes on without a word. Then it is hidden, laid out no more: a page only
  // made invisible, or inert, keeps in Chromium the accessible objects of its controls under
  // parents it has dropped, and a screen reader finds them dead when the page is shown again.
  const hidden = covered && props.settled;
  const coveredNow = useRef(covered);
  coveredNow.current = covered;
  const arrival = useMemo(
    () => ({ arrivals, arrived, isCovered: () => coveredNow.current }),
    [arrivals, arrived],
  );
  const refusing = covered && !hidden;
  // A box laid out no more forgets how far it was scrolled: each scroll is noted, and given back
  // when the page is shown again, before it is painted.
  const scrolls = useRef(new Map<Element, { left: number; top: number }>());
  const noteScroll = (event: Event) => {
    if (hidden || !(event.target instanceof Element)) return;
    scrolls.current.set(event.target, { left: event.target.scrollLeft, top: event.target.scrollTop });
  };
  useLayoutEffect(() => {
    if (hidden) return;
    for (const [box, { left, top }] of scrolls.current) {
      if (box.isConnected) box.scrollTo(left, top);
      else scrolls.current.delete(box);
    }
  }, [hidden]);
  return (
    <div
      class="page"
      data-covered={covered ? '' : undefined}
      data-hidden={hidden ? '' : undefined}
      data-leaving={props.leaving ? '' : undefined}
      onScrollCapture={noteScroll}
      onFocusIn={refusing ? refuseFocus : undefined}
      onKeyDownCapture={refusing ? refuseKey : undefined}
      onKeyUpCapture={refusing ? refuseKey : undefined}
    >
      <PageContext.Provider value={arrival}>{props.children}</PageContext.Provider>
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
  const { arrivals, arrived, isCovered } = useContext(PageContext);
  const focused = useRef(0);
  useLayoutEffect(() => {
    if (isCovered() || !ready || focused.current === arrivals) return;
    focused.current = arrivals;
    // Ringed only after a key: a tap's arrival shows nothing.
    target()?.focus({ preventScroll: true, focusVisible: lastInputWasKey() } as FocusOptions);
    arrived();
  }, [arrivals, ready]);
}
