import {
  CommonActions,
  createNavigationContainerRef,
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  LinkingOptions,
  StackActions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { webOrigin } from '../lib/settings';
import type { LinkTarget, RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    RootShell: '',
    JobDetailScreen: 'trabajos/:jobId',
    ChatScreen: 'mensajes/:threadId',
    LoginScreen: 'entrar',
    OnboardingScreen: 'empezar',
    RegisterScreen: 'registro',
    ProProfileScreen: 'profesionales/:proId',
    ProfileEditScreen: 'perfil/editar',
    ProSetupScreen: 'perfil/zona',
    AlertsScreen: 'alertas',
    BlockedPeopleScreen: 'perfil/bloqueados',
    CreateJobScreen: 'publicar',
  },
};

type State = NonNullable<ReturnType<typeof getStateFromPath>>;
type Options = Parameters<typeof getStateFromPath>[1];

function shellIsShown(): boolean {
  return (
    navigationRef.isReady() &&
    (navigationRef.getRootState()?.routes.some((r) => r.name === 'RootShell') ?? false)
  );
}

/**
 * The app always starts on the splash: a link read at start-up becomes the splash with the page
 * kept as `next`, which the splash opens over the shell when it leaves. Once the shell is up, a
 * link opens its page over it directly. Unknown paths give nothing, so the app starts as usual.
 */
export function stateFromPath(path: string, options: Options = config): State | undefined {
  const parsed = getStateFromPath<RootStackParamList>(path, options);
  const route = parsed?.routes[parsed.routes.length - 1];
  if (!route || route.name === 'RootShell' || route.name === 'SplashScreen') return undefined;
  const next = { name: route.name, params: route.params ?? undefined } as LinkTarget;
  if (shellIsShown()) {
    return { routes: [{ name: 'RootShell' }, { name: next.name, params: next.params }] };
  }
  return { routes: [{ name: 'SplashScreen', params: { next }, path }] };
}

/**
 * A page the table gives no address (the first-run overlays, the rating screen) cannot be
 * reloaded: it keeps the address of the page beneath it instead of a generated one such as
 * `/RatingScreen?pro=%5Bobject%20Object%5D`.
 */
function hasAddress(name: string, options: { screens?: object } | undefined): boolean {
  return name === 'SplashScreen' || name in (options?.screens ?? {});
}

/** The splash stands for the page it will open, so a reload during it keeps the address. */
export function pathFromState(
  given: Parameters<typeof getPathFromState>[0],
  options: Parameters<typeof getPathFromState>[1] = config as Parameters<
    typeof getPathFromState
  >[1],
): string {
  const below = given.routes.filter((r) => hasAddress(r.name, options));
  const state = (
    below.length === given.routes.length || below.length === 0
      ? given
      : { ...given, routes: below, index: below.length - 1 }
  ) as typeof given;
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (focused?.name === 'SplashScreen') {
    const next = (focused.params as RootStackParamList['SplashScreen'])?.next;
    return next ? getPathFromState({ routes: [next] }, options) : '/';
  }
  return getPathFromState(state, options);
}

type ActionOptions = Parameters<typeof getActionFromState>[1];
type Action = ReturnType<typeof getActionFromState>;

function sameParams(a: object | undefined, b: object | undefined): boolean {
  const entries = (o: object | undefined) => JSON.stringify(Object.entries(o ?? {}).sort());
  return entries(a) === entries(b);
}

/**
 * A link that arrives while a phone runs the app opens its page over whatever is shown, as a tap
 * would: the shell keeps its tabs and a page being filled in keeps what was typed. The default,
 * a reset to the link's state, would build a new shell and drop every page above it. The same
 * page already in front is left as it is.
 */
export function actionFromState(state: State, options?: ActionOptions): Action {
  const [shell, page, ...more] = state.routes;
  if (shell?.name !== 'RootShell' || page === undefined || more.length > 0) {
    return getActionFromState(state, options);
  }
  const current = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (current?.name === page.name && sameParams(current.params, page.params)) {
    return CommonActions.setParams(page.params ?? {});
  }
  // The option's type knows only the actions every navigator has; the root is a stack.
  return StackActions.push(page.name, page.params) as unknown as Action;
}

/**
 * The app's own scheme, and the web's address: on a phone whose system has verified the app for
 * that host, its links to a job, a chat or a professional open here.
 */
export const prefixes: string[] = ['quelvoria://', ...(webOrigin === '' ? [] : [webOrigin])];

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes,
  config,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
  // The browser's own history moves between the pages of the web; only phones get links pushed.
  ...(Platform.OS !== 'web' && { getActionFromState: actionFromState }),
};

/**
 * Opens `next` over the shell in a step of its own, after the splash was replaced by the shell and
 * that was written to the browser's history: the feed then lies under the page, and the
 * browser's back button returns to it.
 */
export function openAfterShell(next: LinkTarget): void {
  const off = navigationRef.addListener('state', () => {
    off();
    setTimeout(() => {
      if (navigationRef.isReady()) navigationRef.navigate(next.name, next.params as never);
    }, 0);
  });
}
