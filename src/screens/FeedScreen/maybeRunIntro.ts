import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';

import { useMounted } from '../../lib/useMounted';
import { showPermissionsIntro, showWelcomeTour } from '../../navigation/openers';
import type { RootStackParamList } from '../../navigation/routes';
import type { Preferences } from '../../platform/preferences';
import { useContainer } from '../../state/ContainerProvider';

/** Device-wide, not per account: signing out or in does not bring the first run back. */
export const INTRO_DONE_KEY = 'qlv_intro_done';

export interface IntroDeps {
  preferences: Preferences;
  /** Whether the feed screen is still on screen. */
  shown: () => boolean;
  showWelcomeTour: () => Promise<boolean>;
  showPermissionsIntro: () => Promise<void>;
  openCreate: () => void;
}

/** The first run on a device: the tour, then the permissions introduction, then what the tour asked for. */
export async function _maybeRunIntro(deps: IntroDeps): Promise<void> {
  let done: string | undefined;
  try {
    done = await deps.preferences.get(INTRO_DONE_KEY);
  } catch {
    // An unreadable store cannot record the run either; better no guidance than guidance every start.
    return;
  }
  if (done === 'true') return;
  if (!deps.shown()) return;
  const publish = await deps.showWelcomeTour();
  // Left before the introduction: the flag stays unset and the next feed starts over.
  if (!deps.shown()) return;
  await deps.showPermissionsIntro();
  try {
    await deps.preferences.set(INTRO_DONE_KEY, 'true');
  } catch {
    // Not recorded: the guidance shows again next start, which is all this can cost.
  }
  if (publish && deps.shown()) deps.openCreate();
}

/** Runs the first-run sequence once per feed screen, after its first drawn frame. */
export function useMaybeRunIntro(openCreate: () => void): void {
  const container = useContainer();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const latestOpenCreate = useRef(openCreate);
  const started = useRef(false);

  useEffect(() => {
    latestOpenCreate.current = openCreate;
  }, [openCreate]);

  useEffect(() => {
    if (started.current) return;
    const frame = requestAnimationFrame(() => {
      started.current = true;
      void _maybeRunIntro({
        preferences: container.platform.preferences,
        shown: () => mounted.current,
        showWelcomeTour: () => showWelcomeTour(navigation),
        showPermissionsIntro: () => showPermissionsIntro(navigation),
        openCreate: () => latestOpenCreate.current(),
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [container, navigation, mounted]);
}
