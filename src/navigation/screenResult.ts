import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';

type WithResult = {
  [Name in keyof RootStackParamList]: RootStackParamList[Name] extends { resultKey?: string }
    ? Name
    : never;
}[keyof RootStackParamList];

const results = new Map<string, unknown>();
let nextKey = 0;

/**
 * Pushes a page and settles when the opener is shown again, with what the page handed back
 * through `setScreenResult` (undefined when it closed without a result). Only a key travels in
 * the route, so the params stay serialisable for the web's addresses.
 */
export function openForResult<Name extends WithResult, R>(
  navigation: NativeStackNavigationProp<RootStackParamList>,
  name: Name,
  params: Omit<RootStackParamList[Name], 'resultKey'>,
): Promise<R | undefined> {
  nextKey += 1;
  const resultKey = `result-${nextKey}`;
  return new Promise((resolve) => {
    const off = navigation.addListener('focus', () => {
      off();
      const result = results.get(resultKey) as R | undefined;
      results.delete(resultKey);
      resolve(result);
    });
    (navigation.push as (screen: string, params: object) => void)(name, { ...params, resultKey });
  });
}

/** Called by the opened page before it closes. */
export function setScreenResult(resultKey: string | undefined, value: unknown): void {
  if (resultKey !== undefined) results.set(resultKey, value);
}
