import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './icon';
import { readMenuItems, runMenuAction, type MenuItems } from './menu_actions';
import type { ChromeHost, ChromeView } from './host';

/** Material's standard navigation drawer width. */
export const DRAWER_WIDTH = 304;
/** Size of the account header's picture slot. */
const HEADER_PICTURE_HEIGHT = 72;

const DrawerOpenerContext = createContext<(() => void) | null>(null);

/** Opens the drawer, or `null` while there is no drawer; for the app bar's menu button. */
export function useDrawerOpener(): (() => void) | null {
  return useContext(DrawerOpenerContext);
}

/** The drawer's items, or none (the header alone) when the three lists' counts differ. */
export function drawerItems(state: ChromeHost): MenuItems {
  return (
    readMenuItems(state, {
      titles: 'drawer_nav_item_titles',
      icons: 'drawer_nav_item_icons',
      actions: 'drawer_nav_item_actions',
    }) ?? { titles: [], icons: [], actions: [] }
  );
}

/** The drawer's content for the present state, or `null` when there is no drawer. */
export function drawerNavView(
  state: ChromeHost,
  view: ChromeView,
  close: () => void,
): ReactElement | null {
  if (!state.settings.is('module_status_drawer_nav')) return null;
  if (!view.showDrawer) return null;
  return <DrawerMenu state={state} items={drawerItems(state)} close={close} />;
}

/** What a platform's drawer frame needs: the content, whether it shows, and how to move it. */
export interface DrawerFrameState {
  /** The drawer's content, or `null` while there is no drawer. */
  content: ReactElement | null;
  /** Whether there is a drawer to open: the swipe works only then. */
  available: boolean;
  /** Whether the drawer should be open now. */
  shown: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

/**
 * The drawer's open state for a frame, whatever draws it: a drawer that goes away while open
 * closes and does not pop open again when it comes back, and the back action closes an open
 * drawer before it moves the page back.
 */
export function useDrawerFrameState(state: ChromeHost, view: ChromeView): DrawerFrameState {
  const [open, setOpen] = useState(false);
  const openDrawer = useCallback(() => setOpen(true), []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  const content = drawerNavView(state, view, closeDrawer);
  const available = content !== null;

  const [wasAvailable, setWasAvailable] = useState(available);
  if (available !== wasAvailable) {
    setWasAvailable(available);
    if (!available) setOpen(false);
  }

  // Registered while open, so it runs ahead of the screen's own back handling.
  const { platform } = state;
  const shown = open && available;
  useEffect(() => {
    if (!shown) return;
    return platform.systemUi.onBackPress(() => {
      setOpen(false);
      return true;
    });
  }, [platform, shown]);
  return { content, available, shown, openDrawer, closeDrawer };
}

/** Gives the app bar's menu button the opener while there is a drawer. */
export function DrawerOpenerProvider(props: { drawer: DrawerFrameState; children: ReactNode }) {
  const { drawer, children } = props;
  return (
    <DrawerOpenerContext.Provider value={drawer.available ? drawer.openDrawer : null}>
      {children}
    </DrawerOpenerContext.Provider>
  );
}

function DrawerMenu({
  state,
  items,
  close,
}: {
  state: ChromeHost;
  items: MenuItems;
  close: () => void;
}) {
  const { settings } = state;
  const titleColor = settings.cssColor('drawer_nav_item_title_color');
  const iconColor = settings.cssColor('drawer_nav_item_icon_color');
  return (
    <ScrollView testID="drawer" style={styles.list}>
      <DrawerHeader state={state} />
      {items.actions.map((action, i) => (
        <Pressable
          key={i}
          testID={`drawer-item-${i}`}
          accessibilityRole="menuitem"
          style={styles.item}
          onPress={() => {
            close();
            runMenuAction(state, action);
          }}
        >
          <Icon code={items.icons[i]} color={iconColor} />
          <Text style={[styles.itemTitle, { color: titleColor }]} numberOfLines={1}>
            {items.titles[i]}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** An account-style header: picture at the top, two bold lines at the bottom. */
function DrawerHeader({ state }: { state: ChromeHost }) {
  const { settings, platform } = state;
  const insets = useSafeAreaInsets();
  const textColor = { color: settings.cssColor('drawer_nav_header_title_color') };
  const logoWidth = settings.size('drawer_nav_header_logo_width', 120);
  return (
    <View
      testID="drawer-header"
      style={[
        styles.header,
        {
          // The drawer covers the status bar too; the header's colour runs up behind it.
          paddingTop: insets.top + 16,
          minHeight: insets.top + 161,
          backgroundColor: settings.cssColor('drawer_nav_header_bg_color'),
        },
      ]}
    >
      <View style={styles.picture}>
        {settings.is('drawer_nav_header_show_logo') && (
          <Image
            testID="drawer-logo"
            source={platform.assets.images.logoDrawerNav}
            resizeMode="contain"
            style={{ width: logoWidth, height: HEADER_PICTURE_HEIGHT }}
          />
        )}
      </View>
      <Text style={[styles.headerLine, textColor]} numberOfLines={1}>
        {settings.text('drawer_nav_header_title')}
      </Text>
      <Text style={[styles.headerLine, textColor]} numberOfLines={1}>
        {settings.text('drawer_nav_header_sub_title')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, margin: 0, padding: 0 },
  header: { paddingHorizontal: 16, paddingBottom: 8, marginBottom: 8, justifyContent: 'flex-end' },
  picture: { flex: 1, minHeight: HEADER_PICTURE_HEIGHT, maxWidth: '100%', marginBottom: 8 },
  headerLine: { fontSize: 14, fontWeight: 'bold' },
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  itemTitle: { marginLeft: 32, flex: 1, fontSize: 16 },
});
