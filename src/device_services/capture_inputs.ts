/**
 * The page's photo and video fields (`<input type=file capture>`), which open the camera app.
 * react-native-webview's file chooser gives such a field no camera when the manifest declares
 * CAMERA and the app does not hold it yet (`needsCameraPermission()`), and then never answers the
 * page: so the field opens only once the camera is granted. Without CAMERA in the manifest
 * (camera access off) the camera app needs no permission of the app's, and the field opens.
 */
import { requestPermission } from '../functions';
import type { CaptureInputAnswer, WebViewController } from '../platform/types';
import type { DeviceServicesHost } from './host';
import { CAMERA_REQUIRED } from './web_permissions';

/** A photo or video field is about to open. */
export async function onCaptureInputRequest(
  host: DeviceServicesHost,
  _controller: WebViewController,
  _origin: string,
): Promise<CaptureInputAnswer> {
  if (!host.settings.is('allow_in_app_camera_access')) return 'open';
  const { permissions } = host.platform;
  if ((await permissions.status('camera')) === 'granted') return 'open';
  if (await requestPermission(permissions, 'camera')) return 'open';
  host.showMessage(CAMERA_REQUIRED);
  return 'refuse';
}

/** The camera was granted, but too late for the page to open the field by itself. */
export function onCaptureInputTapAgain(
  host: DeviceServicesHost,
  _controller: WebViewController,
): void {
  host.showMessage(host.settings.text('camera_capture_tap_again_text'));
}
