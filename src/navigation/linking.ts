import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import { APP_WEB_URL } from '../config/settings';
import { asRecord, recordId } from '../server/records';
import { isSignedIn, navigationRef, resetTo, setSignedIn } from './navigateTo';
import type { LinkRootParamList } from './routes';
import { encodeAddressPart } from '../server/wellFormed';

type State = PartialState<NavigationState> | NavigationState;
type Route = State['routes'][number];

/** Numeric ids stay numbers, as the cards hand them over; anything else stays the text it was. */
function parseId(value: string): number | string {
  return /^\d{1,15}$/.test(value) ? Number(value) : value;
}

/** Routes the way a user can reach them; the first screen of the root stack is the tabs. */
export const LINKING_CONFIG: NonNullable<LinkingOptions<LinkRootParamList>['config']> = {
  screens: {
    MainStack: {
      initialRouteName: 'Main',
      screens: {
        Main: {
          screens: {
            Home: '',
            News: 'news',
            GoLive: 'go-live',
            'My Posts': 'my-posts',
            Profile: 'profile',
            CreatorLive: 'broadcast',
          },
        },
        Auth: { screens: { Login: 'login', Register: 'register' } },
        Onboarding: 'welcome',
        VideoDetails: 'video/:id',
        CreatorDetails: { path: 'creator/:creatorId', parse: { creatorId: parseId } },
        ChatScreen: { path: 'chat/:creatorId', parse: { creatorId: parseId } },
        ViewLive: 'live/:id',
      },
    },
  },
};

/** An id that can stand in an address: a number or a non-empty text. */
function linkId(value: unknown): string | number | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;
}

/** Routes whose address names a record: the id parameter, and the parameter a card's record sits in. */
const RECORD_PARAMS: Partial<Record<string, readonly [idKey: string, recordKey: string]>> = {
  VideoDetails: ['id', 'item'],
  ViewLive: ['id', 'creator'],
  ChatScreen: ['creatorId', 'creator'],
};

/**
 * The parameters an address carries for a route: the id of the record a card handed over, never
 * the record itself (nor anything else that is not a plain value).
 */
function linkParams(name: string, params: unknown): Record<string, string | number> | undefined {
  const given = asRecord(params);
  if (!given || name === 'CreatorLive') return undefined;
  const keys = RECORD_PARAMS[name];
  if (keys) {
    const id = linkId(given[keys[0]]) ?? recordId(given[keys[1]]);
    return id === undefined ? undefined : { [keys[0]]: id };
  }
  const plain = Object.entries(given).filter(([, value]) => typeof value === 'string' || typeof value === 'number');
  return plain.length > 0 ? (Object.fromEntries(plain) as Record<string, string | number>) : undefined;
}

function withLinkParams(state: State): State {
  const routes = state.routes.map(
    (route) =>
      ({ ...route, params: linkParams(route.name, route.params), state: route.state && withLinkParams(route.state) }) as Route,
  );
  const index = state.index ?? routes.length - 1;
  const top = routes[index];
  // A record without an id cannot be linked to: the address stays that of the screen below it.
  if (index > 0 && top && RECORD_PARAMS[top.name] && top.params === undefined) {
    return { ...state, routes: routes.slice(0, index), index: index - 1 } as State;
  }
  return { ...state, routes } as State;
}

/** The address of a navigation state: ids in place of the records that the routes hold. */
export function linkPathFromState(state: State): string {
  return pathFromState(withLinkParams(state) as Parameters<typeof pathFromState>[0], LINKING_CONFIG);
}

/** The app's stack within a state parsed from an address. */
function stackOf(state: State | undefined): State | undefined {
  return state?.routes.find((route) => route.name === 'MainStack')?.state as State | undefined;
}

function rootState(stack: Route[]): State {
  return { routes: [{ name: 'MainStack', state: { routes: stack, index: stack.length - 1 } }] } as State;
}

const SIGNED_OUT_SCREENS = ['Auth', 'Onboarding'];

/** An address opened while nobody is logged in, kept to be opened after the login. */
let pendingPath: string | undefined;
/** The screen that logged-out users see while the stack is not mounted yet (the first route). */
let signedOutHome: 'Auth' | 'Onboarding' = 'Auth';

export function setSignedOutHome(route: 'Auth' | 'Onboarding'): void {
  signedOutHome = route;
}

function currentSignedOutHome(): 'Auth' | 'Onboarding' {
  if (!navigationRef.isReady()) return signedOutHome;
  const routes = stackOf(navigationRef.getRootState() as State)?.routes ?? [];
  return routes.some((route) => route.name === 'Auth') || !routes.some((route) => route.name === 'Onboarding')
    ? 'Auth'
    : 'Onboarding';
}

/**
 * The state an address opens. A logged-out user reaches only the login, the registration and
 * the welcome: any other address is kept for after the login, and the login (or the welcome, for
 * a first launch) shows. A logged-in user's login address opens Home, and the broadcast screen,
 * which lives only as long as its stream, opens Go Live.
 */
export function linkStateFromPath(path: string): State | undefined {
  const parsed = stateFromPath(path, LINKING_CONFIG) as State | undefined;
  const stack = stackOf(parsed);
  const target = stack?.routes[stack.routes.length - 1];
  if (!parsed || !stack || !target) return parsed;

  if (!isSignedIn()) {
    if (SIGNED_OUT_SCREENS.includes(target.name)) return rootState([target]);
    if (path.replace(/^\/+/, '') !== '') pendingPath = path;
    return rootState([{ name: currentSignedOutHome() } as Route]);
  }
  if (SIGNED_OUT_SCREENS.includes(target.name)) return rootState([{ name: 'Main' } as Route]);
  const tab = (target.state?.routes ?? []).at(-1);
  if (target.name === 'Main' && tab?.name === 'CreatorLive') {
    return rootState([{ name: 'Main', state: { routes: [{ name: 'GoLive' }] } } as Route]);
  }
  return parsed;
}

/** After a login: the address that a logged-out user opened, else Home. */
export function openAfterLogin(): void {
  const path = pendingPath;
  pendingPath = undefined;
  setSignedIn(true);
  const state = path === undefined ? undefined : linkStateFromPath(path);
  if (state && navigationRef.isReady()) navigationRef.resetRoot(state as Parameters<typeof navigationRef.resetRoot>[0]);
  else resetTo('Main');
}

/** Links that open the app: its own scheme and its web address. */
export const LINK_PREFIXES = ['kolmira://', APP_WEB_URL];

export const linking: LinkingOptions<LinkRootParamList> = {
  prefixes: LINK_PREFIXES,
  config: LINKING_CONFIG,
  getStateFromPath: (path) => linkStateFromPath(path) as ReturnType<NonNullable<LinkingOptions<LinkRootParamList>['getStateFromPath']>>,
  getPathFromState: (state) => linkPathFromState(state as State),
};

/** Links to a moment of a video carry it only past this many seconds; earlier, the start will do. */
export const LINK_MOMENT_AFTER_S = 10;

/**
 * The app's web address of a video post, or undefined for a post without an id; past 10 s into the
 * video it opens at that moment (`?t=SECONDS`).
 */
export function videoLink(post: unknown, position = 0): string | undefined {
  const id = recordId(post);
  if (id === undefined) return undefined;
  const link = `${APP_WEB_URL.replace(/\/+$/, '')}/video/${encodeAddressPart(String(id))}`;
  return Number.isFinite(position) && position > LINK_MOMENT_AFTER_S ? `${link}?t=${Math.floor(position)}` : link;
}
