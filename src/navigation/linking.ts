import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  LinkingOptions,
} from '@react-navigation/native';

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
    AlertsScreen: 'alertas',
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

/** First-run overlays lie over the page below them and have no address of their own. */
const OVERLAYS: ReadonlySet<string> = new Set(['WelcomeTourScreen', 'PermissionsIntroScreen']);

/** The splash stands for the page it will open, so a reload during it keeps the address. */
export function pathFromState(
  given: Parameters<typeof getPathFromState>[0],
  options: Parameters<typeof getPathFromState>[1] = config as Parameters<
    typeof getPathFromState
  >[1],
): string {
  const below = given.routes.filter((r) => !OVERLAYS.has(r.name));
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

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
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
