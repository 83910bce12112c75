import type { SettingKey } from '../settings';
import type { ChromeHost } from './host';

/** The keys and flag of one address rule for a chrome element. */
interface AppearanceRule {
  moduleKey: SettingKey;
  modeKey: SettingKey;
  urlsKey: SettingKey;
  flag: 'showBottomNav' | 'showDrawer';
}

const BOTTOM_NAV_RULE: AppearanceRule = {
  moduleKey: 'module_status_bottom_nav',
  modeKey: 'bottom_nav_appearance',
  urlsKey: 'bottom_nav_appearance_urls',
  flag: 'showBottomNav',
};

const DRAWER_NAV_RULE: AppearanceRule = {
  moduleKey: 'module_status_drawer_nav',
  modeKey: 'drawer_nav_appearance',
  urlsKey: 'drawer_nav_appearance_urls',
  flag: 'showDrawer',
};

/**
 * Mode "1" shows the element only on pages whose address holds a listed fragment, mode "2" hides
 * it there; any other mode leaves the flag alone. With no fragments the flag keeps its value,
 * which in modes "1" and "2" is the hidden state the screen starts in.
 */
function applyAppearanceRule(state: ChromeHost, rule: AppearanceRule, url: string): void {
  const { settings } = state;
  if (!settings.is(rule.moduleKey)) return;
  const mode = settings.get(rule.modeKey);
  if (mode !== '1' && mode !== '2') return;
  const fragments = settings.nonEmptyList(rule.urlsKey);
  if (fragments.length === 0) return;
  const matches = fragments.some((fragment) => url.includes(fragment));
  state.rebuild((s) => {
    s[rule.flag] = mode === '1' ? matches : !matches;
  });
}

/** Shows or hides the bottom bar for a finished page's address. */
export function bottomNavViewAppearanceControl(state: ChromeHost, url: string): void {
  applyAppearanceRule(state, BOTTOM_NAV_RULE, url);
}

/** Shows or hides the drawer for a finished page's address. */
export function drawerNavViewAppearanceControl(state: ChromeHost, url: string): void {
  applyAppearanceRule(state, DRAWER_NAV_RULE, url);
}
