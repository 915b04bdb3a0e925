import { CommonActions, StackActions } from 'expo-router/react-navigation';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { StyleSheet, Text, View } from 'react-native';
import { BottomNavigation, Icon, TouchableRipple } from 'react-native-paper';
import { useTarveloTheme } from '../appTheme';
import { useAuth } from '../appHolders';
import { useMessageBottomInsetReport } from '../ui/messageHost';
import { ResumeCookingSlot } from './ResumeCookingSlot';
import {
  branchOfRoute,
  BRANCH_ROUTES,
  selectedTabPosition,
  TAB_SPECS,
  tabPressOutcome,
  visibleBranches,
  type BranchIndex,
} from './tabs';

/** The first page of a branch that has its own stack. */
const BRANCH_ROOT_PAGE = 'index';

interface TabRoute {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
  branch: BranchIndex;
}

/** The bottom bar of the tabbed frame: two or three tabs by sign-in state. */
export function TarveloTabBar({ state: shown, descriptors, insets }: BottomTabBarProps) {
  const auth = useAuth();
  const { navigationBar } = useTarveloTheme().components;
  const visible = visibleBranches(auth.isAuthenticated);
  const currentRoute = shown.routes[shown.index];
  const currentBranch = (currentRoute && branchOfRoute(currentRoute.name)) ?? 0;
  const routes: TabRoute[] = visible.map((branch) => {
    const spec = TAB_SPECS[branch];
    return {
      key: BRANCH_ROUTES[branch],
      title: spec.label,
      focusedIcon: spec.selectedIcon,
      unfocusedIcon: spec.icon,
      branch,
    };
  });

  // Messages rise above the bar (and the cooking bar over it) instead of covering the tabs.
  const reportHeight = useMessageBottomInsetReport();

  return (
    <View
      testID="tab-frame-bottom"
      onLayout={(event) => reportHeight(Math.round(event.nativeEvent.layout.height))}
    >
      <ResumeCookingSlot />
      <BottomNavigation.Bar
        navigationState={{ index: selectedTabPosition(currentBranch, visible), routes }}
        safeAreaInsets={insets}
        style={navigationBar.style}
        activeIndicatorStyle={navigationBar.activeIndicatorStyle}
        activeColor={navigationBar.selectedIconColor}
        inactiveColor={navigationBar.unselectedIconColor}
        renderIcon={({ route, focused, color }) => (
          <Icon
            source={focused ? route.focusedIcon : route.unfocusedIcon}
            size={24}
            color={color}
          />
        )}
        getLabelText={({ route }) => route.title}
        // The bar draws each label twice to fade between its states; named by its title, a tab
        // is heard once rather than as both texts.
        getAccessibilityLabel={({ route }) => route.title}
        renderTouchable={({ key, route: _route, children, ...touchable }) => (
          // The web reads a tab's state from aria-selected only, not from accessibilityState.
          <TouchableRipple
            key={key}
            {...touchable}
            aria-selected={touchable.accessibilityState?.selected === true}
          >
            {children}
          </TouchableRipple>
        )}
        renderLabel={({ route, focused }) => (
          <Text
            style={[
              focused ? navigationBar.selectedLabelStyle : navigationBar.labelStyle,
              styles.label,
            ]}
            numberOfLines={1}
          >
            {route.title}
          </Text>
        )}
        onTabPress={({ route }) => {
          const outcome = tabPressOutcome(routes.indexOf(route), currentBranch, visible);
          if (!outcome) return;
          // The bar is handed the visible tabs only; the tab navigator's own state, reached
          // through a tab's navigation, has the keys and the branch stacks to act on.
          const navigation = currentRoute ? descriptors[currentRoute.key]?.navigation : undefined;
          if (!navigation) return;
          const state = navigation.getState();
          const name = BRANCH_ROUTES[outcome.branch];
          // The tab navigator adds a branch to its routes only once it has been visited.
          const target = state.routes.find((r) => r.name === name);
          if (outcome.resetToRoot && target) {
            // The branch's own stack goes back to its first page.
            const nested = target.state;
            if (!nested) return;
            const rootFirst = nested.routes[0]?.name === BRANCH_ROOT_PAGE;
            const depth = nested.routes.length;
            if (rootFirst && typeof nested.key === 'string') {
              if ((nested.index ?? depth - 1) > 0) {
                navigation.dispatch({ ...StackActions.popToTop(), target: nested.key });
              }
            } else if (!rootFirst || depth > 1) {
              // Opened straight on a page inside the branch (a link, a reload on the web), the
              // stack has no root page below it and may not even be set up yet: the tab
              // navigator gives the branch a new stack holding only its root page.
              navigation.dispatch({
                ...CommonActions.reset({
                  ...state,
                  routes: state.routes.map((route) =>
                    route.key === target.key
                      ? {
                          key: route.key,
                          name: route.name,
                          state: { routes: [{ name: BRANCH_ROOT_PAGE }] },
                        }
                      : route,
                  ),
                }),
                target: state.key,
              });
            }
            return;
          }
          if (outcome.resetToRoot) return;
          navigation.dispatch({
            ...CommonActions.navigate({ name, merge: true }),
            target: state.key,
          });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The bar gives each label a 16-high box.
  label: { textAlign: 'center', lineHeight: 16 },
});
