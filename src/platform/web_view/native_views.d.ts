// React Native's own native component for the pull-to-refresh layout, which its package types only
// through ScrollView and RefreshControl.
declare module 'react-native/Libraries/Components/RefreshControl/AndroidSwipeRefreshLayoutNativeComponent' {
  import type { ColorValue, HostComponent, ViewProps } from 'react-native';

  export interface SwipeRefreshLayoutProps extends ViewProps {
    enabled?: boolean;
    colors?: readonly ColorValue[];
    progressBackgroundColor?: ColorValue;
    refreshing: boolean;
    onRefresh?: () => void;
  }
  const AndroidSwipeRefreshLayout: HostComponent<SwipeRefreshLayoutProps>;
  export default AndroidSwipeRefreshLayout;
  export const Commands: {
    setNativeRefreshing(
      view: React.ComponentRef<HostComponent<SwipeRefreshLayoutProps>>,
      refreshing: boolean,
    ): void;
  };
}
