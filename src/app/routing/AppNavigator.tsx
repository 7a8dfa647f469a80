import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  TabActions,
  type TabNavigationState,
  type Theme,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  type ComponentType,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useWatch } from '@/platform/providers/react';
import { colors } from '@/ui/theme';

import { type NavigatorRouter, type NavigatorPort } from './appRouter';
import { AppRouterContext, type AppRouteEntry, AppRouteAuthPolicy, AppRouteShellPolicy } from '@/navigation';
import { appRouterProvider } from './appRouterProviders';
import { type HomeShellSlots } from './homeShellSlots';
import { appLinking } from './linking';
import { HOME_SHELL_SCREEN, PAGE_UNAVAILABLE_SCREEN, pagePropsOf } from './navigationState';
import { navigationContainerNavigator } from './navigatorAdapter';
import { PageUnavailablePage } from './PageUnavailablePage';
import { redirectStateProvider } from './redirectInputProviders';
import { decideRedirect } from './redirectRules';
import { type AppRouteRegistry } from './routeRegistry';

const RootStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

export const appNavigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.theme, background: colors.white, card: colors.white },
};

type ScreenProps = { route: RouteProp<ParamListBase, string>; navigation: unknown };

const screenComponents = new WeakMap<AppRouteEntry, ComponentType<ScreenProps>>();

/**
 * The screen of one route. A page that needs a session is not even mounted while the rules would
 * send the user elsewhere, so its controllers never start for a user who may not see it.
 */
function routeScreen(entry: AppRouteEntry): ComponentType<ScreenProps> {
  const known = screenComponents.get(entry);
  if (known) return known;
  const { descriptor, definition } = entry;
  function RouteScreen({ route }: ScreenProps) {
    const state = useWatch(redirectStateProvider);
    const held =
      definition.redirectTo !== undefined ||
      (descriptor.authPolicy === AppRouteAuthPolicy.authenticated &&
        decideRedirect({ ...state, route: descriptor }) !== undefined);
    if (held) return <View testID={`route.held.${descriptor.name}`} style={styles.fill} />;
    // A page whose code is still loading shows the page background meanwhile.
    return (
      <Suspense fallback={<View testID={`route.loading.${descriptor.name}`} style={styles.fill} />}>
        {definition.page(pagePropsOf(descriptor, route.params))}
      </Suspense>
    );
  }
  RouteScreen.displayName = `RouteScreen(${descriptor.name})`;
  screenComponents.set(entry, RouteScreen);
  return RouteScreen;
}

function goBranchOf(
  state: TabNavigationState<ParamListBase>,
  navigation: { dispatch(action: ReturnType<typeof TabActions.jumpTo> & { target?: string }): void },
) {
  return (index: number) => {
    const route = state.routes[index];
    if (route) navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
  };
}

function homeShellScreen(registry: AppRouteRegistry, slots: HomeShellSlots): ComponentType {
  const TabBar = slots.tabBar;
  const Layout = slots.layout;
  const branches = registry.tabEntries.map((entry) => entry.descriptor);
  function HomeShell() {
    return (
      <Tabs.Navigator
        backBehavior="none"
        screenOptions={{ headerShown: false }}
        tabBar={({ state, navigation, insets }) => (
          <TabBar
            currentIndex={state.index}
            branches={branches}
            goBranch={goBranchOf(state, navigation)}
            insets={insets}
          />
        )}
        layout={
          Layout
            ? ({ state, navigation, children }) => (
                <Layout
                  currentIndex={state.index}
                  branches={branches}
                  goBranch={goBranchOf(state, navigation)}
                >
                  {children}
                </Layout>
              )
            : undefined
        }
      >
        {registry.tabEntries.map((entry) => (
          <Tabs.Screen
            key={entry.descriptor.name}
            name={entry.descriptor.name}
            component={routeScreen(entry)}
          />
        ))}
      </Tabs.Navigator>
    );
  }
  return HomeShell;
}

/** The root stack's screens in registry order, with the home shell where its first branch is. */
function rootScreens(registry: AppRouteRegistry, HomeShell: ComponentType): ReactNode[] {
  const screens: ReactNode[] = [];
  let shellAdded = false;
  for (const entry of registry.entries) {
    if (entry.descriptor.shellPolicy === AppRouteShellPolicy.tab) {
      if (!shellAdded)
        screens.push(
          <RootStack.Screen key={HOME_SHELL_SCREEN} name={HOME_SHELL_SCREEN} component={HomeShell} />,
        );
      shellAdded = true;
      continue;
    }
    screens.push(
      <RootStack.Screen
        key={entry.descriptor.name}
        name={entry.descriptor.name}
        component={routeScreen(entry)}
      />,
    );
  }
  screens.push(
    <RootStack.Screen
      key={PAGE_UNAVAILABLE_SCREEN}
      name={PAGE_UNAVAILABLE_SCREEN}
      component={PageUnavailablePage}
    />,
  );
  return screens;
}

export interface AppNavigatorProps extends HomeShellSlots {
  /** The document title on the web; the browser's default when not given. */
  readonly title?: string;
  readonly theme?: Theme;
  readonly linkingPrefixes?: readonly string[];
  /** The URL the app was opened with on the device (the platform's by default). */
  readonly getInitialUrl?: LinkingOptions<ParamListBase>['getInitialURL'];
  /** Shown until the first location is known. */
  readonly fallback?: ReactNode;
  readonly onReady?: () => void;
}

/**
 * The app's navigator: every route of the table as a screen with its URL, the home shell's
 * branches as tabs, the redirect rules applied after every navigation and refresh signal.
 */
export function AppNavigator({
  tabBar,
  layout,
  title,
  theme = appNavigationTheme,
  linkingPrefixes,
  getInitialUrl,
  fallback,
  onReady,
}: AppNavigatorProps) {
  const router = useWatch(appRouterProvider);
  const { registry } = router;
  // One navigation handle per navigator; it is the router's port, never read while rendering.
  const [navigationHandle] = useState(() => createNavigationContainerRef<ParamListBase>());
  const linking = useMemo(
    () => appLinking(registry, { prefixes: linkingPrefixes, getInitialURL: getInitialUrl }),
    [registry, linkingPrefixes, getInitialUrl],
  );
  const HomeShell = useMemo(() => homeShellScreen(registry, { tabBar, layout }), [registry, tabBar, layout]);
  const screens = useMemo(() => rootScreens(registry, HomeShell), [registry, HomeShell]);

  const attached = useRef<{ readonly router: NavigatorRouter; readonly port: NavigatorPort } | null>(null);
  const attach = useCallback(() => {
    if (!navigationHandle.isReady() || attached.current?.router === router) return;
    const port = navigationContainerNavigator(navigationHandle, router.registry);
    attached.current = { router, port };
    router.attach(port);
  }, [navigationHandle, router]);
  useEffect(() => {
    attach();
    return () => {
      const current = attached.current;
      attached.current = null;
      current?.router.detach(current.port);
    };
  }, [attach]);

  const handleReady = useCallback(() => {
    attach();
    onReady?.();
  }, [attach, onReady]);
  const handleStateChange = useCallback(() => router.refresh(), [router]);
  const documentTitle = useMemo(
    () => ({ enabled: title !== undefined, formatter: () => title ?? '' }),
    [title],
  );

  return (
    <AppRouterContext.Provider value={router}>
      <NavigationContainer
        ref={navigationHandle}
        linking={linking}
        theme={theme}
        fallback={fallback}
        documentTitle={documentTitle}
        onReady={handleReady}
        onStateChange={handleStateChange}
      >
        <RootStack.Navigator screenOptions={{ headerShown: false }}>{screens}</RootStack.Navigator>
      </NavigationContainer>
    </AppRouterContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
});
