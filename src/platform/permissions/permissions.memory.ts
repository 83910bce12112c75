import type { PermissionName, PermissionStatus, Permissions } from '../types';

export interface MemoryPermissionOptions {
  sdkLevel?: number;
  statuses?: Partial<Record<PermissionName, PermissionStatus>>;
  /** The status a prompt yields, by permission; the default grants. */
  answers?: Partial<Record<PermissionName, PermissionStatus>>;
}

/** Runtime permissions with set statuses and prompt answers; each prompt is logged. */
export function memoryPermissions(log: string[], options: MemoryPermissionOptions): Permissions {
  const statuses = { ...options.statuses };
  return {
    async request(name) {
      // A decided permission yields its stored status without a prompt, as Android does.
      const stored = statuses[name];
      if (stored === 'granted' || stored === 'permanentlyDenied') return stored;
      log.push(`permission prompt ${name}`);
      const answer = options.answers?.[name] ?? 'granted';
      statuses[name] = answer;
      return answer;
    },
    async status(name) {
      return statuses[name] ?? 'denied';
    },
    async sdkLevel() {
      return options.sdkLevel ?? 34;
    },
  };
}
