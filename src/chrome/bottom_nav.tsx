import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { readMenuItems, runMenuAction, type MenuItems } from './menu_actions';
import type { ChromeHost, ChromeView } from './host';

/** The bar keeps no selection of its own: the first item is always the highlighted one. */
const SELECTED_INDEX = 0;

/** The bottom navigation bar, or nothing. Unequal list counts leave no bar at all. */
export function bottomNavView(state: ChromeHost, view: ChromeView) {
  if (!state.settings.is('module_status_bottom_nav')) return null;
  const items = readMenuItems(state, {
    titles: 'bottom_nav_item_titles',
    icons: 'bottom_nav_item_icons',
    actions: 'bottom_nav_item_actions',
  });
  if (items === null) return null;
  if (!view.showBottomNav) return null;
  return <BottomNav state={state} items={items} />;
}

function BottomNav({ state, items }: { state: ChromeHost; items: MenuItems }) {
  const { settings } = state;
  // Labels go on every item or on none, so the icons line up across the bar.
  const showLabels = items.titles.some((title) => title !== '');
  const activeColor = settings.cssColor('bottom_nav_active_item_color');
  const itemColor = settings.cssColor('bottom_nav_item_color');
  return (
    <View
      testID="bottom-nav"
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: settings.cssColor('bottom_nav_bg_color') }]}
    >
      {items.actions.map((action, i) => {
        const selected = i === SELECTED_INDEX;
        const color = selected ? activeColor : itemColor;
        return (
          <Pressable
            key={i}
            testID={`bottom-nav-item-${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={items.titles[i] || undefined}
            style={styles.item}
            onPress={() => runMenuAction(state, action)}
          >
            <Icon testID={`bottom-nav-icon-${i}`} code={items.icons[i]} color={color} />
            {showLabels && (
              <Text
                testID={`bottom-nav-label-${i}`}
                numberOfLines={1}
                style={[selected ? styles.selectedLabel : styles.label, { color }]}
              >
                {items.titles[i]}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 56, elevation: 8 },
  // Equal shares of the bar, whatever the labels' lengths.
  item: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, marginTop: 2 },
  selectedLabel: { fontSize: 14, marginTop: 2 },
});
