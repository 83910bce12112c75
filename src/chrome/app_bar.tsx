import { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View, type FlexAlignType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Settings } from '../settings';
import { ScreenShown, StatusBarStrip } from './status_bar_strip';
import { useDrawerOpener } from './drawer';
import { Icon } from './icon';
import { APP_GLYPHS } from './app_glyphs';
import type { ChromeHost, ChromeView } from './host';

/** Material's toolbar height and the width of its leading button slot. */
const BAR_HEIGHT = 56;
const LEADING_WIDTH = 56;

/**
 * The bar's title for an address: with dynamic titles on, the title at the position of the first
 * listed fragment the address contains; the default title when none does or the lists' counts
 * differ. An empty fragment is contained in every address.
 */
export function appBarTitle(settings: Settings, currentUrl: string): string {
  const fallback = settings.text('app_bar_default_title');
  if (!settings.is('app_bar_dynamic_title_status')) return fallback;
  const titles = settings.list('app_bar_dynamic_titles');
  const fragments = settings.list('app_bar_dynamic_urls');
  if (titles.length !== fragments.length) return fallback;
  const index = fragments.findIndex((fragment) => currentUrl.includes(fragment));
  return index >= 0 ? titles[index] : fallback;
}

/** Where `app_bar_title_alignment` puts the title: "2" centre, "3" end, anything else start. */
export function titleAlignment(settings: Settings): FlexAlignType {
  switch (settings.get('app_bar_title_alignment')) {
    case '2':
      return 'center';
    case '3':
      return 'flex-end';
    default:
      return 'flex-start';
  }
}

/** The home screen's top bar, or nothing. */
export function appBarView(state: ChromeHost, view: ChromeView) {
  const { settings, platform } = state;
  if (settings.is('module_status_app_bar')) {
    return <AppBar state={state} title={appBarTitle(settings, view.currentUrl)} />;
  }
  if (settings.is('fullscreen_mode')) return null;
  return (
    <StatusBarStrip
      platform={platform}
      color={settings.cssColor('status_bar_bg_color')}
      lightIcons={settings.is('status_bar_icon_color_dark', '2')}
    />
  );
}

function AppBar({ state, title }: { state: ChromeHost; title: string }) {
  const { settings, platform } = state;
  const insets = useSafeAreaInsets();
  const openDrawer = useDrawerOpener();
  const lightIcons = settings.is('status_bar_icon_color_dark', '2');
  const shown = useContext(ScreenShown);
  useEffect(() => {
    // The bar's own colour runs up behind the status bar, so the app sets none of its own.
    if (shown) platform.systemUi.setStatusBar({ color: null, lightIcons });
  }, [platform, lightIcons, shown]);

  const barColor = settings.cssColor('app_bar_bg_color');
  const titleColor = settings.cssColor('app_bar_title_color');
  const alignment = titleAlignment(settings);
  const leading = openDrawer !== null;
  return (
    <>
      <View
        pointerEvents="none"
        style={[styles.behindStatusBar, { height: insets.top, backgroundColor: barColor }]}
      />
      <View testID="app-bar" style={[styles.bar, { backgroundColor: barColor }]}>
        {leading && (
          <Pressable
            testID="app-bar-menu"
            accessibilityRole="button"
            accessibilityLabel="Open navigation menu"
            onPress={openDrawer}
            style={styles.leading}
          >
            <Icon code={APP_GLYPHS.menu} color={titleColor} />
          </Pressable>
        )}
        <View testID="app-bar-title-row" style={[styles.titleRow, { alignItems: alignment }]}>
          <Text
            testID="app-bar-title"
            numberOfLines={1}
            style={{ color: titleColor, fontSize: settings.size('app_bar_title_font_size', 20) }}
          >
            {title}
          </Text>
        </View>
        {/* Balances the menu button so a centred title sits in the middle of the whole bar. */}
        {leading && alignment === 'center' && <View style={styles.trailing} />}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  behindStatusBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { flexDirection: 'row', alignItems: 'center', height: BAR_HEIGHT, elevation: 4, zIndex: 1 },
  leading: {
    width: LEADING_WIDTH,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleRow: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  trailing: { width: LEADING_WIDTH },
});
