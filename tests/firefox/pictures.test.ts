// Firefox draws the board's slices as Chromium does, and its worker keeps the game offline.
import { PHONE, sizeOf } from '../../shared/screens.mjs';
import { laneChecks } from '../shared/lane_checks';
import { type FirefoxTab, firefoxLane } from './firefox';

laneChecks(
  'Firefox',
  (options) => firefoxLane(sizeOf(PHONE), options),
  (lane) => {
    let tab: FirefoxTab | undefined;
    // A tab of its own for each start: a page left in the tab's history would still be a window
    // of the version before.
    return async () => {
      await tab?.page.close();
      tab = await lane.tab();
      await tab.open();
      return tab.driver;
    };
  },
);
