import { Text, View } from 'react-native';

import { ContainerProvider } from './AppContainer';

function Boot() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Quelvoria</Text>
    </View>
  );
}

export function main() {
  return function Root() {
    return (
      <ContainerProvider>
        <Boot />
      </ContainerProvider>
    );
  };
}
