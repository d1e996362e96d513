// The bare pages the web figures are measured against: Expo alone, and Expo with React
// Navigation's native stack and one screen, each exported as Expo exports a new project.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportWeb, repoRoot } from '../e2e/stack';

export const BARE = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() { return <View role="tablist"><Text>Hola</Text></View>; }
registerRootComponent(App);
`;

export const BARE_NAVIGATION = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
const Stack = createNativeStackNavigator();
function Home() { return <View role="tablist"><Text>Hola</Text></View>; }
function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
registerRootComponent(App);
`;

/** Exports the bare app whose entry is `source` into `outDir`. */
export async function exportBareApp(apiOrigin: string, source: string, outDir: string) {
  // Inside the repository, so that it finds the same packages.
  const dir = path.join(repoRoot, 'bench', `.bare-app-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  try {
    writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ name: 'bare', main: 'index.js' }),
    );
    writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({
        expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
      }),
    );
    writeFileSync(path.join(dir, 'index.js'), source);
    await exportWeb(apiOrigin, outDir, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
