import { OLD_CHROMIUMS } from '../../shared/old_chromium.mjs';
import { playsInOldChromium } from './checks';

playsInOldChromium(OLD_CHROMIUMS.find((engine) => engine.chromium === 92)!);
