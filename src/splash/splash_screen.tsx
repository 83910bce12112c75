import { useEffect } from 'react';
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
   * True when the system's launch screen stays over the splash until the splash releases it: the
   * app's first frame, which it covers, holds only the home screen's web view beneath (which
   * starts loading meanwhile), the splash comes whole in the next one, and the launch screen goes
   * once that is drawn.
   */
  launchScreenHeld?: boolean;
}

/** The branded first screen; it hands over to "/home" after `splashscreen_timeout` ms. */
export function SplashScreen({ settings, platform, handOver, launchScreenHeld = false }: Props) {
  const insets = useSafeAreaInsets();
  useLaunchScreenRelease(platform, launchScreenHeld);

  useEffect(() => {
    const timer = setTimeout(
      handOver,
      settings.wholeNumber('splashscreen_timeout', 0, MAX_TIMER_MS),
    );
    return () => clearTimeout(timer);
    // Runs once: the splash is drawn whole from its first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const page = [styles.page, { backgroundColor: settings.cssColor('splashscreen_bg_color') }];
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
 * Releases a held launch screen a frame after the splash is first committed, once the UI thread
 * has mounted it, and at the latest when the splash goes.
 */
function useLaunchScreenRelease(platform: Platform, launchScreenHeld: boolean): void {
  useEffect(() => {
    if (!launchScreenHeld) return;
    const frame = requestAnimationFrame(() => platform.launchScreen.release());
    return () => {
      cancelAnimationFrame(frame);
      platform.launchScreen.release();
    };
  }, [platform, launchScreenHeld]);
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
