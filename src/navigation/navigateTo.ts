import { CommonActions, createNavigationContainerRef, DrawerActions, type NavigationState } from '@react-navigation/native';

import { TAB_ROUTES, type AuthStackParamList, type RootStackParamList, type TabParamList, type TabRouteName } from './routes';
import { log } from '../log';

/** The app's one navigation container; `navigateTo` and `resetTo` act through it, so they work from anywhere. */
export const navigationRef = createNavigationContainerRef();

type RouteParams = RootStackParamList & TabParamList & AuthStackParamList;
export type RouteName = keyof RouteParams;
type ParamsArgs<Name extends RouteName> = undefined extends RouteParams[Name]
  ? [params?: RouteParams[Name]]
  : [params: RouteParams[Name]];

function isTabRoute(name: string): name is TabRouteName {
  return (TAB_ROUTES as readonly string[]).includes(name);
}

/** The navigators on the path to the focused screen, outermost first. */
function focusedNavigators(): NavigationState[] {
  if (!navigationRef.isReady()) return [];
  const chain: NavigationState[] = [];
  let state: unknown = navigationRef.getRootState();
  // A child navigator that has not rendered yet holds a partial state without a key: stop there.
  while (isMounted(state)) {
    chain.push(state);
    state = state.routes[state.index]?.state;
  }
  return chain;
}

function isMounted(state: unknown): state is NavigationState {
  const s = state as Partial<NavigationState> | undefined;
  return typeof s?.key === 'string' && Array.isArray(s.routeNames) && Array.isArray(s.routes) && typeof s.index === 'number';
}

function rootStack(chain: NavigationState[]): NavigationState | undefined {
  return chain.find((state) => state.routeNames.includes('Main'));
}

/**
 * Routing rule: a name the stack already holds goes back to its topmost route with the new params,
 * a new name is pushed, and tab routes open inside "Main" (nothing happens while "Main" is absent).
 */
export function navigateTo<Name extends RouteName>(name: Name, ...[params]: ParamsArgs<Name>): void {
  const chain = focusedNavigators();
  if (isTabRoute(name)) {
    const root = rootStack(chain);
    if (!root || !root.routes.some((route) => route.name === 'Main')) return;
    const tab = params === undefined ? { screen: name } : { screen: name, params };
    navigationRef.dispatch({ ...CommonActions.navigate('Main', tab, { pop: true }), target: root.key });
    return;
  }
  // The innermost navigator that knows the name handles it, as a plain navigate would.
  const holder = [...chain].reverse().find((state) => state.routeNames.includes(name));
  if (!holder) {
    log('No navigator holds the route:', name);
    return;
  }
  navigationRef.dispatch({ ...CommonActions.navigate(name, params, { pop: true }), target: holder.key });
}

/** Opens the side drawer, the app's root navigator. */
export function openDrawer(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.openDrawer());
}

/** Whether the root stack holds a route of that name (false before the navigation is ready). */
export function rootStackHolds(name: keyof RootStackParamList): boolean {
  return rootStack(focusedNavigators())?.routes.some((route) => route.name === name) ?? false;
}

/*
 * Whether a user is logged in, as the navigation knows it: set from the first route at launch,
 * and by the resets of the login and the logout. Links and the history follow it.
 */
let signedIn = false;

export function isSignedIn(): boolean {
  return signedIn;
}

export function setSignedIn(value: boolean): void {
  signedIn = value;
}

/** Leaves `route` as the root stack's only route (login goes to "Main", logout to "Auth"). */
export function resetTo(route: 'Main' | 'Auth'): void {
  signedIn = route === 'Main';
  const root = rootStack(focusedNavigators());
  if (!root) return;
  navigationRef.dispatch({ ...CommonActions.reset({ index: 0, routes: [{ name: route }] }), target: root.key });
}
