import { logEvent, previewConfig, previewFrame } from '../preview/preview.web';
import {
  grantingSurface,
  promptedPermissions,
  type PromptedPermissions,
  type PromptSurface,
} from './prompted_permissions';
import { readRecords } from './prompt_rules';

/**
 * The preview page's stand-in of the system prompt, where the answers outlive "Restart the app"
 * (the page stays; only the app's frame loads again). Without the preview page, every prompt
 * is granted.
 */
function frameSurface(): PromptSurface {
  const frame = previewFrame();
  if (!frame?.askPermission || !frame.permissionRecords || !frame.keepPermissionRecords)
    return grantingSurface();
  return {
    ask: (prompt) => frame.askPermission!(prompt),
    load: () => readRecords(frame.permissionRecords!()),
    save: (records) => frame.keepPermissionRecords!(JSON.stringify(records)),
  };
}

/**
 * The simulated phone's runtime permissions. A request the app makes shows the stand-in of
 * Android's prompt beside the phone, unless the preview was started with a fixed status for it
 * (`device.runtimePermissions`), which is then the answer. Each request is an event log line.
 */
export const permissions: PromptedPermissions = promptedPermissions(frameSurface(), {
  // A new run each time the app's page loads: "Only this time" ends with it.
  run: Math.random().toString(36).slice(2),
  appName: () => document.title || 'the app',
  log: logEvent,
  presets: previewConfig().device.runtimePermissions,
  sdkLevel: previewConfig().device.sdkLevel ?? 35,
});
