/**
 * The page's requests for the camera, the microphone and the location, decided from the
 * settings and the system's runtime permissions; and untrusted certificates, always refused.
 */
import { requestPermission } from '../functions';
import type {
  GeolocationAnswer,
  PermissionAnswer,
  PermissionRequest,
  WebViewController,
} from '../platform/types';
import type { DeviceServicesHost } from './host';

export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

export const CAMERA_REQUIRED = 'Camera permission is required.';
export const MICROPHONE_REQUIRED = 'Microphone permission is required.';
export const LOCATION_REQUIRED = 'Location permission is required.';

/**
 * A page asks for capture devices or other resources. Camera (with or without the microphone)
 * takes the camera path, the microphone alone its own; anything else (protected media) is
 * granted at once. With the device's setting off the message shows and no answer is given.
 */
export async function onPermissionRequest(
  host: DeviceServicesHost,
  _controller: WebViewController,
  request: PermissionRequest,
): Promise<PermissionAnswer | null> {
  const { resources } = request;
  let name: 'camera' | 'microphone';
  if (resources.includes(VIDEO_CAPTURE)) {
    if (!host.settings.is('allow_in_app_camera_access')) {
      host.showMessage(CAMERA_REQUIRED);
      return null;
    }
    name = 'camera';
  } else if (resources.includes(AUDIO_CAPTURE)) {
    if (!host.settings.is('allow_in_app_microphone_access')) {
      host.showMessage(MICROPHONE_REQUIRED);
      return null;
    }
    name = 'microphone';
  } else {
    return { resources: [...resources], action: 'grant' };
  }
  const granted = await requestPermission(host.platform.permissions, name);
  return { resources: [...resources], action: granted ? 'grant' : 'deny' };
}

/** A page asks for the device location. */
export async function onGeolocationPrompt(
  host: DeviceServicesHost,
  _controller: WebViewController,
  origin: string,
): Promise<GeolocationAnswer> {
  if (!host.settings.is('allow_in_app_location_access')) {
    host.showMessage(LOCATION_REQUIRED);
    return { origin, allow: false, retain: false };
  }
  const granted = await requestPermission(host.platform.permissions, 'location');
  return granted ? { origin, allow: true, retain: true } : { origin, allow: false, retain: false };
}

/** A server certificate the platform does not trust: the page does not load. */
export async function onServerTrustRequest(): Promise<'cancel'> {
  return 'cancel';
}
