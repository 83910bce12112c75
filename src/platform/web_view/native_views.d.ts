// React Native's own native components for the pull-to-refresh layout, which its package types
// only through ScrollView and RefreshControl.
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

declare module 'react-native/Libraries/Components/ScrollView/ScrollViewNativeComponent' {
  import type { HostComponent, ScrollViewProps } from 'react-native';

  const ScrollViewNativeComponent: HostComponent<
    ScrollViewProps & { nestedScrollEnabled?: boolean; sendMomentumEvents?: boolean }
  >;
  export default ScrollViewNativeComponent;
}

declare module 'react-native/Libraries/Components/ScrollView/ScrollContentViewNativeComponent' {
  import type { HostComponent, ViewProps } from 'react-native';

  const ScrollContentViewNativeComponent: HostComponent<
    ViewProps & { collapsableChildren?: boolean }
  >;
  export default ScrollContentViewNativeComponent;
}
