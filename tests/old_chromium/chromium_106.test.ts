// The old-engine lane in Chromium 106, the last of Android 6.
import { OLD_CHROMIUMS } from '../../shared/old_chromium.mjs';
import { playsInOldChromium } from './checks';

playsInOldChromium(OLD_CHROMIUMS.find((engine) => engine.chromium === 106)!);
