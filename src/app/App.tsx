import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../components/alert';
import { createServices } from './createServices';
import { RootStack } from '../navigation/RootStack';
import { ServicesProvider, type Services } from './services';

/** The root view: the screen stack, with the alert dialog drawn above it. */
export default function App({
  services: given,
  navigationRef,
}: {
  services?: Services;
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
}) {
  const [services] = useState(() => given ?? createServices());
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <KeyboardProvider>
          <ServicesProvider services={services}>
            <NavigationContainer ref={navigationRef}>
              <RootStack />
            </NavigationContainer>
            <AlertHost queue={services.alerts.queue} />
            <StatusBar style="auto" />
          </ServicesProvider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
