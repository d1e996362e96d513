import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

const APP_NAME = 'Quelvoria';

/** The browser's title for a page: its own `title` option, or the app's name. */
export function documentTitle(options: { title?: string } | undefined): string {
  const title = options?.title?.trim();
  return title ? title : APP_NAME;
}

/** A tab's title: "Inicio · Quelvoria". */
export function tabTitle(tab: string): string {
  return `${tab} · ${APP_NAME}`;
}

/**
 * Names the page that calls it after what it shows once that is known (a job's title, the other
 * side of a chat); the browser's tab and history read it.
 */
export function usePageTitle(title: string | undefined): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);
}
