import type { NetworkProbe } from '../types';

/** The in-memory probe: answers as `online` says, and keeps each address it was asked for. */
export interface MemoryNetwork extends NetworkProbe {
  online: boolean;
  readonly probes: string[];
}

export function memoryNetwork(): MemoryNetwork {
  const probe: MemoryNetwork = {
    online: true,
    probes: [],
    async reach(url) {
      probe.probes.push(url);
      return probe.online;
    },
  };
  return probe;
}
