import { useNavigationState, useRoute } from '@react-navigation/native';

/**
 * Whether another screen lies under this one. Unlike `canGoBack()`, it is read again whenever the
 * stack changes: a tab drawn while the sign-in form was still above it must lose its back arrow
 * once the form closes.
 */
export function useScreenBelow(): boolean {
  const { key } = useRoute();
  return useNavigationState((s) => s.routes.findIndex((r) => r.key === key) > 0);
}
