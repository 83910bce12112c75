/**
 * An in-memory platform for tests: every call is recorded as a line in `log` (the same lines the
 * browser preview shows), and tests drive the web views and system events by hand. Each kind's
 * in-memory twin lives in its room beside the Android module and the browser twin.
 */
import { memoryAppState } from './app_state/app_state.memory';
import { memoryAssets } from './assets/assets.memory';
import { memoryAuthSession, type MemoryAuthSession } from './auth_session/auth_session.memory';
import { memoryDeepLinks } from './deep_links/deep_links.memory';
import {
  memoryFiles,
  type MemoryFetch,
  type MemoryResponse,
  type SavedFile,
} from './files/files.memory';
import { memoryKeepAwake } from './keep_awake/keep_awake.memory';
import { memoryLauncher, type MemoryLauncherOptions } from './launcher/launcher.memory';
import { memoryLaunchScreen } from './launch_screen/launch_screen.memory';
import { memoryNetwork, type MemoryNetwork } from './network/network.memory';
import { memoryPermissions, type MemoryPermissionOptions } from './permissions/permissions.memory';
import { memoryScreenshots } from './screenshots/screenshots.memory';
import { memoryPrinter, type PrintJob } from './printer/printer.memory';
import { memoryShare, type SharedFile } from './share/share.memory';
import { memorySystemUi } from './system_ui/system_ui.memory';
import type { AppActivityState, Platform } from './types';
import { memoryWebView, type MemoryWebView } from './web_view/web_view.memory';

export { MemoryWebView, MemoryWebViewController } from './web_view/web_view.memory';

export interface MemoryPlatformOptions extends MemoryLauncherOptions, MemoryPermissionOptions {
  initialLink?: string | null;
}

export type MemoryPlatform = Platform & {
  readonly log: string[];
  readonly webViews: MemoryWebView[];
  /** Presses the system back button; true when a listener handled it. */
  pressBack(): boolean;
  /** Sends a deep link as the system would while the app runs. */
  sendLink(link: string | null): void;
  readonly savedFiles: SavedFile[];
  folderToPick: string | null;
  /** Whether the platform can pick folders; true unless a test says otherwise. */
  folderPicking: boolean;
  /** The app's cache: what is staged there, by location. */
  readonly stagedFiles: Map<string, Uint8Array>;
  /** Answers to the app's own fetches, by address; any other address is unreachable. */
  readonly responses: Map<string, MemoryResponse>;
  /** The app's own fetches, with their request headers. */
  readonly fetches: MemoryFetch[];
  /** When set, putting a file into the folder fails with this message. */
  commitFault: string | null;
  /** The sign-in tabs the app opened, newest last, each waiting for the test to end it. */
  readonly authSessions: MemoryAuthSession[];
  /** The tags that keep the screen on now. */
  readonly keepAwakeTags: Set<string>;
  /** Moves the app to the background or back to the front, as the system does. */
  moveAppTo(state: AppActivityState): void;
  /** The probe of the site's reachability; `online` says what it answers. */
  network: MemoryNetwork;
  /** The temporary files of shares in the app's cache, by location. */
  readonly shareFiles: Map<string, { name: string; bytes: Uint8Array }>;
  /** The files the app shared, oldest first. */
  readonly sharedFiles: SharedFile[];
  /** When set, opening the share sheet fails with this message. */
  shareFault: string | null;
  /** The documents the app printed, oldest first. */
  readonly printJobs: PrintJob[];
  /** When set, printing fails with this message. */
  printFault: string | null;
};

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const log: string[] = [];
  const webViews: MemoryWebView[] = [];
  const savedFiles: SavedFile[] = [];
  const stagedFiles = new Map<string, Uint8Array>();
  const responses = new Map<string, MemoryResponse>();
  const fetches: MemoryFetch[] = [];
  const authSessions: MemoryAuthSession[] = [];
  const shareFiles = new Map<string, { name: string; bytes: Uint8Array }>();
  const sharedFiles: SharedFile[] = [];
  const printJobs: PrintJob[] = [];
  const printer = memoryPrinter(log, {
    printJobs,
    printFault: () => platform.printFault,
  });
  const systemUi = memorySystemUi(log);
  const deepLinks = memoryDeepLinks(options.initialLink ?? null);
  const keepAwakeTags = new Set<string>();
  const appState = memoryAppState();
  const platform: MemoryPlatform = {
    log,
    webViews,
    savedFiles,
    folderToPick: 'memory://folder',
    folderPicking: true,
    stagedFiles,
    responses,
    fetches,
    commitFault: null,
    authSessions,
    shareFiles,
    sharedFiles,
    shareFault: null,
    printJobs,
    printFault: null,
    systemUi,
    webView: memoryWebView(webViews),
    permissions: memoryPermissions(log, options),
    launcher: memoryLauncher(log, options),
    share: memoryShare(log, {
      shareFiles,
      sharedFiles,
      shareFault: () => platform.shareFault,
    }),
    printer,
    deepLinks,
    screenshots: memoryScreenshots(log),
    files: memoryFiles(log, savedFiles, {
      folderToPick: () => platform.folderToPick,
      folderPicking: () => platform.folderPicking,
      responses,
      fetches,
      staged: stagedFiles,
      commitFault: () => platform.commitFault,
    }),
    assets: memoryAssets(),
    authSession: memoryAuthSession(log, authSessions),
    keepAwake: memoryKeepAwake(log, keepAwakeTags),
    appState,
    keepAwakeTags,
    moveAppTo: (state) => appState.moveTo(state),
    network: memoryNetwork(),
    launchScreen: memoryLaunchScreen(log),
    pressBack: () => systemUi.pressBack(),
    sendLink: (link) => deepLinks.sendLink(link),
  };
  return platform;
}
