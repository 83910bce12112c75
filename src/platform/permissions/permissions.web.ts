import { logEvent, previewConfig } from '../preview/preview.web';
import type { PermissionName, PermissionStatus, Permissions } from '../types';

function statusOf(name: PermissionName): PermissionStatus {
  return previewConfig().device.runtimePermissions?.[name] ?? 'granted';
}

/**
 * The simulated phone's runtime permissions. A browser has no such prompt: every request is
 * logged and answered with the status the preview was started with (granted unless told).
 */
export const permissions: Permissions = {
  async request(name) {
    const status = statusOf(name);
    logEvent(`permission ${name} ${status}`);
    return status;
  },
  async status(name) {
    return statusOf(name);
  },
  async sdkLevel() {
    return previewConfig().device.sdkLevel ?? 35;
  },
};
