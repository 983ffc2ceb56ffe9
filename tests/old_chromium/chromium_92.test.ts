// The old-engine lane in Chromium 92, the support floor.
import { OLD_CHROMIUMS } from '../../shared/old_chromium.mjs';
import { playsInOldChromium } from './checks';

playsInOldChromium(OLD_CHROMIUMS.find((engine) => engine.chromium === 92)!);
