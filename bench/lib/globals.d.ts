// The page's globals that the benchmark's probe sets, as the benchmark's own code reads them.
import type { Probe } from './probe.mjs';

declare global {
  interface Window {
    benchProbe: Probe;
  }
}
