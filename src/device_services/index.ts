/**
 * Device services: runtime permissions (in src/functions.ts), the page's camera, microphone and
 * location requests, its photo and video fields, HTTP authentication, certificates, file
 * downloads and the message bar.
 */
export type { CredentialsResult, DeviceServicesHost } from './host';
export { CredentialsDialog, type CredentialsRequest } from './credentials_dialog';
export { onCaptureInputRequest, onCaptureInputTapAgain } from './capture_inputs';
export { blobNavigation, onDownloadStart, registerBlobHandler } from './downloads';
export { onHttpAuthRequest } from './http_auth';
export { MessageBar, TransientMessage } from './message_bar';
export { onGeolocationPrompt, onPermissionRequest, onServerTrustRequest } from './web_permissions';
