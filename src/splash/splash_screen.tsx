import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Platform } from '../platform/types';
import { MAX_TIMER_MS, type Settings } from '../settings';
import { StatusBarStrip } from '../chrome';

/** The maker's branding in the watermark block. */
export const WATERMARK_TAGLINE = 'Made with Site Shell';
export const WATERMARK_ADDRESS = 'siteshell.app';

interface Props {
  settings: Settings;
  platform: Platform;
  /** Replaces the splash with the home screen; back never returns to the splash. */
  handOver: () => void;
  /**
   * True when the system's launch screen stays over the splash until it is released: the first
   * frame then holds only the splash's colour (the home screen's web view beneath starts loading
   * meanwhile), the logo, texts and images come in the next one, and the launch screen goes
   * once they are drawn.
   */
  launchScreenHeld?: boolean;
}

/** The branded first screen; it hands over to "/home" after `splashscreen_timeout` ms. */
export function SplashScreen({ settings, platform, handOver, launchScreenHeld = false }: Props) {
  const insets = useSafeAreaInsets();
  const whole = useDrawnWhole(platform, launchScreenHeld);

  useEffect(() => {
    if (!whole) return;
    const timer = setTimeout(
      handOver,
      settings.wholeNumber('splashscreen_timeout', 0, MAX_TIMER_MS),
    );
    return () => clearTimeout(timer);
    // Runs once, when the screen is first drawn whole.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [whole]);

  const page = [styles.page, { backgroundColor: settings.cssColor('splashscreen_bg_color') }];
  if (!whole) return <View testID="splash-screen" style={page} />;

  const images = platform.assets.images;
  const imageType = settings.get('splashscreen_bg_image_type');
  const background =
    imageType === '2'
      ? images.bgSplashGif
      : imageType === '1' && settings.is('has_splashscreen_bg_img')
        ? images.bgSplashPng
        : null;
  const logoWidth = settings.size('splashscreen_icon_width', 120);
  const useHomeBar = settings.is('splash_status_bar_use_default');
  return (
    <View testID="splash-screen" style={page}>
      {background !== null && (
        <Image
          testID="splash-background"
          source={background}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      )}
      {/* Android draws apps edge to edge: keep the watermark clear of the navigation bar. */}
      <View style={[styles.column, { paddingBottom: insets.bottom }]}>
        {settings.is('enable_splash_logo') && (
          <View style={styles.logoSlot}>
            <Image
              testID="splash-logo"
              source={images.logoSplash}
              resizeMode="contain"
              style={{ width: logoWidth, height: logoWidth }}
            />
          </View>
        )}
        {settings.is('app_plan') && (
          <View testID="splash-watermark" style={styles.watermark}>
            <Image
              source={images.logoWatermark}
              resizeMode="contain"
              style={styles.watermarkLogo}
            />
            <Text style={styles.tagline}>{WATERMARK_TAGLINE}</Text>
            <Text style={styles.address}>{WATERMARK_ADDRESS}</Text>
          </View>
        )}
      </View>
      {!settings.is('fullscreen_mode') && (
        <StatusBarStrip
          platform={platform}
          color={settings.cssColor(
            useHomeBar ? 'status_bar_bg_color' : 'splash_status_bar_bg_color',
          )}
          lightIcons={
            settings.get(
              useHomeBar ? 'status_bar_icon_color_dark' : 'splash_status_bar_icon_color',
            ) === '2'
          }
        />
      )}
    </View>
  );
}

/**
 * Whether the splash draws itself whole. Under a held launch screen the first render leaves all
 * but its colour out and the second follows the first commit; the launch screen is released a
 * frame after the whole splash is committed, once the UI thread has mounted it, and at the latest
 * when the splash goes.
 */
function useDrawnWhole(platform: Platform, launchScreenHeld: boolean): boolean {
  const [whole, setWhole] = useState(!launchScreenHeld);
  useEffect(() => {
    if (!launchScreenHeld) return;
    if (!whole) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the second render is the point
      setWhole(true);
      return;
    }
    const frame = requestAnimationFrame(() => platform.launchScreen.release());
    return () => cancelAnimationFrame(frame);
  }, [platform, launchScreenHeld, whole]);
  useEffect(
    () => () => {
      if (launchScreenHeld) platform.launchScreen.release();
    },
    [platform, launchScreenHeld],
  );
  return whole;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, flexDirection: 'column', justifyContent: 'center', alignItems: 'center' },
  logoSlot: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  watermark: { alignItems: 'center', paddingBottom: 30 },
  watermarkLogo: { width: 120, height: 40, marginBottom: 10 },
  // Black, as React Native draws text without a colour, named so that no theme of the phone's
  // (dark mode follows it) can change it.
  tagline: { fontSize: 16, fontWeight: 'bold', marginBottom: 5, color: '#000000' },
  address: { fontSize: 14, fontWeight: 'bold', color: '#000000' },
});
