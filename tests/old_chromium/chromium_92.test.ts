import { OLD_CHROMIUMS } from '../support/old_chromium.mjs';
import { playsInOldChromium } from './checks';

playsInOldChromium(OLD_CHROMIUMS.find((engine) => engine.chromium === 92)!);
