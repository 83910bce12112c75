'use strict';
/**
 * The settings against the site: every menu address of the drawer and the bottom bar answers and
 * stays in the app, `app_url` is the manifest's start address or a page of its scope, and
 * `npm run check`'s findings.
 */
const { formatProblem } = require('../../settings_check');
const { FLOW_PATH } = require('./destinations');

/** The menus whose item addresses are checked, with their switch and their list. */
const MENUS = [
  {
    name: 'drawer',
    module: 'module_status_drawer_nav',
    actions: 'drawer_nav_item_actions',
    titles: 'drawer_nav_item_titles',
  },
  {
    name: 'bottom bar',
    module: 'module_status_bottom_nav',
    actions: 'bottom_nav_item_actions',
    titles: 'bottom_nav_item_titles',
  },
];

/** `npm run check`'s errors and warnings, as failures and warnings of the report. */
function checkFindings(settingsCheck, identityCheck, { findings }) {
  // An error in either file becomes its own failure, app.json's first, so the report can hold
  // several findings under the same check name.
  for (const problem of [...identityCheck.errors, ...settingsCheck.errors])
    findings.fail('settings', 'npm run check', formatProblem(problem, 'error'), {
      todo: 'mend it (docs/settings.md describes every key)',
    });
  for (const problem of settingsCheck.warnings)
    findings.warn('settings', 'npm run check', formatProblem(problem, 'warning'));
  if (
    settingsCheck.errors.length + identityCheck.errors.length + settingsCheck.warnings.length ===
    0
  )
    findings.pass(
      'settings',
      'npm run check',
      'the settings and app.json have no errors or warnings',
    );
}

/** `app_url` against the manifest's start address and scope. */
function checkStart(values, manifest, { findings }) {
  // Without a manifest there is nothing to compare app_url with, so no finding is added.
  if (!manifest) return;
  let start;
  let scope;
  try {
    start = new URL(
      typeof manifest.values.start_url === 'string' ? manifest.values.start_url : '.',
      manifest.url,
    );
    scope =
      typeof manifest.values.scope === 'string'
        ? new URL(manifest.values.scope, manifest.url)
        : new URL('.', start);
  } catch {
    return;
  }
  const app = new URL(values.app_url);
  // The start address itself passes before the scope is looked at. Otherwise the origin must match
  // and the path must begin with the scope's path: under /app/, /app/cart is inside and /app is
  // not.
  if (app.href === start.href)
    findings.pass('settings', 'app_url', `${app.href} is the manifest's start address`);
  else if (app.origin === scope.origin && app.pathname.startsWith(scope.pathname))
    findings.pass(
      'settings',
      'app_url',
      `${app.href} is a page in the manifest's scope ${scope.href}`,
    );
  else
    findings.warn(
      'settings',
      'app_url',
      `${app.href} is outside the manifest's scope ${scope.href}`,
      {
        todo: `set app_url to the manifest's start address ${start.href}`,
      },
    );
}

/** The menu items' addresses and where they answer. */
async function checkMenus(values, routing, { fetcher, findings }) {
  // Addresses already fetched, shared by both menus, so one listed in the drawer and the bottom
  // bar is requested once.
  const checked = new Set();
  let any = false;
  for (const menu of MENUS) {
    if (values[menu.module] !== '1') continue;
    // Titles and actions are parallel lists joined by "<=>" and paired by position. With two
    // titles and three actions, the third item is reported as "3".
    const titles = values[menu.titles].split('<=>');
    const actions = values[menu.actions].split('<=>');
    for (const [index, action] of actions.entries()) {
      let url;
      // An action that does not parse as an absolute address is not a page to fetch, so it is
      // passed over and leaves `any` unset.
      try {
        url = new URL(action);
      } catch {
        continue;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') continue;
      any = true;
      const item = `${menu.name} "${titles[index] ?? index + 1}"`;
      const kind = routing.kindOf(url.href);
      // This comes before the duplicate test, so each item that leaves the app gets its own
      // warning even when its address was already fetched.
      if (kind !== 'app')
        findings.warn('settings', item, `${url.href} ${routing.words(kind)}`, {
          todo: `add ${url.host} to allowed_external_urls, or give the item a page of the site`,
        });
      if (checked.has(url.href)) continue;
      checked.add(url.href);
      const { hops, answer, error } = await fetcher.chain(url, {
        follow: () => true,
        maxBytes: 1e6,
      });
      const last = hops.at(-1);
      if (error || !answer) {
        findings.fail('settings', item, error, { todo: 'give the item an address that answers' });
      } else if (
        answer.status === 401 ||
        answer.status === 403 ||
        (hops.length > 1 && FLOW_PATH.test(last.pathname))
      ) {
        findings.warn(
          'settings',
          item,
          `${url.href} asks to sign in (${answer.status === 401 || answer.status === 403 ? `HTTP ${answer.status}` : `redirects to ${last.href}`}), as account pages do`,
        );
      } else if (answer.status >= 400) {
        findings.fail('settings', item, `${url.href} answered HTTP ${answer.status}`, {
          todo: `fix ${menu.actions}: give the item an address that answers`,
        });
      } else if (kind === 'app') {
        findings.pass(
          'settings',
          item,
          `${url.href} answers (HTTP ${answer.status}) and stays in the app`,
        );
      }
    }
  }
  if (!any)
    findings.pass(
      'settings',
      'menus',
      'no drawer or bottom bar address to check (the menus are off or hold commands only)',
    );
}

module.exports = { checkFindings, checkMenus, checkStart };
