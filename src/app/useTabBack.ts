import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back key on "Mensajes" or "Cuenta" returns to "Inicio" before it may leave the app.
 * Only while the shell is the screen on top: a pushed screen's back key closes that screen.
 */
export function useTabBack(index: number, select: (index: number) => void) {
  useFocusEffect(
    useCallback(() => {
      if (index === 0) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        select(0);
        return true;
      });
      return () => subscription.remove();
    }, [index, select]),
  );
}
