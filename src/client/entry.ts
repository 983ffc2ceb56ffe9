// The page's module: it starts the game, and holds nothing else, so that the start-up can be
// imported by the tests without running.
import { main } from './main';

main();
