// The app: its route table, the route generator of the game, and its root, `MyApp`, which the
// page hydrates and the build renders as the first screen.
import type { VNode } from 'preact';
import { HINT } from '../shared/colours';
import { mdiPhoneRotateLandscape } from '../shared/glyphs';
import { TITLE } from '../shared/identity';
import { createGameScreen, type GameScreenProps } from './game_screen';
import { Icon } from './icons';
import { Navigator, type Route, type RouteSettings } from './navigator';
import { LiveRegion } from './platform/announce';
import { StartScreen } from './start_screen';
import './app.css';

const START_SCREEN = <StartScreen />;

const ROUTES = { '/': () => START_SCREEN };

function isTextMap(value: unknown): value is ReadonlyMap<string, string> {
  if (!(value instanceof Map)) return false;
  for (const [key, text] of value) {
    if (typeof key !== 'string' || typeof text !== 'string') return false;
  }
  return true;
}

/** The game route: every build makes a new game screen from the map that came with the push. */
class GameRoute implements Route {
  constructor(private readonly args: ReadonlyMap<string, string>) {}

  build(): VNode<GameScreenProps> {
    const leftImage = this.args.get('leftImage');
    if (leftImage === undefined) throw new Error('The game route needs "leftImage"');
    const rightImage = this.args.get('rightImage');
    if (rightImage === undefined) throw new Error('The game route needs "rightImage"');
    return createGameScreen(leftImage, rightImage);
  }
}

/** Answers the names that the route table lacks: "/game" with a map of text to text. */
export function onGenerateRoute(settings: RouteSettings): Route | null {
  if (settings.name !== '/game') return null;
  const args = settings.arguments;
  if (args === undefined || args === null) return null;
  if (!isTextMap(args)) throw new TypeError('The arguments of "/game" must be a Map of text to text');
  return new GameRoute(args);
}

export function MyApp(): VNode {
  return (
    <>
      <main>
        {/* Named, not written: as the page's one text it had the first layout wait on a font. */}
        <h1 class="visually-hidden" aria-label={TITLE} />
        <Navigator initialRoute="/" routes={ROUTES} onGenerateRoute={onGenerateRoute} />
        <LiveRegion />
      </main>
      <div class="turn-sign" aria-hidden="true">
        <Icon path={mdiPhoneRotateLandscape} size={96} color={HINT} />
      </div>
    </>
  );
}
