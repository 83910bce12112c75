/** Why a script run that the app asked for will never settle with the page's answer. */
export type ScriptRunErrorCode =
  /** Another document started in the web view before the script's page answered. */
  | 'page-replaced'
  /** The page has no page bridge: it would not take it (Android), or it is no page of the site (the preview). */
  | 'no-bridge'
  /** The web view's renderer went away with the page (Android). */
  | 'renderer-gone';

/** The rejection of `evaluateJavascript` when the page cannot answer; `code` tells why. */
export class ScriptRunError extends Error {
  readonly name = 'ScriptRunError';

  constructor(
    readonly code: ScriptRunErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A script run whose page went away. */
export function pageReplaced(): ScriptRunError {
  return new ScriptRunError('page-replaced', 'The page was replaced before the script finished');
}

/** A script run in a page that would not take the page bridge. */
export function noBridge(): ScriptRunError {
  return new ScriptRunError('no-bridge', 'The page did not take the page bridge');
}

/** A script run whose page went away with the web view's renderer. */
export function rendererGone(): ScriptRunError {
  return new ScriptRunError('renderer-gone', "The web view's renderer went away with the page");
}
