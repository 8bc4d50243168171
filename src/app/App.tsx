/*
 * Decides on the first render whether the app can start, then draws either the navigation stack
 * inside its providers or a screen explaining the refused backend address. The outcome is kept in
 * state, so both the stack and the alert host work with one set of services for as long as the
 * component stays mounted.
 */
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

import { AddressError, API_URL, addressForDisplay } from '../api/config';
import { AlertHost } from '../components/alert';
import { ConfigurationScreen, type RefusedAddress } from './ConfigurationScreen';
import { createServices } from './createServices';
import { RootStack } from '../navigation/RootStack';
import { ServicesProvider, type Services } from './services';

/**
 * Exactly one of the two keys is present, and the render tells the cases apart with `'refused' in
 * started`.
 */
type Start = { services: Services } | { refused: RefusedAddress };

/** The services of this build, or why its backend address cannot be used. */
function start(given: Services | undefined): Start {
  if (given) return { services: given };
  try {
    return { services: createServices() };
  } catch (error) {
    // Only a bad address has a screen of its own; any other error is thrown on out of the render.
    if (!(error instanceof AddressError)) throw error;
    return { refused: { address: addressForDisplay(API_URL), reason: error.message } };
  }
}

/** The root view: the screen stack, with the alert dialog drawn above it. */
export default function App({
  services: given,
  navigationRef,
}: {
  services?: Services;
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
}) {
  // The initialiser form keeps `start` from running again on later renders, so a `services` prop
  // that changes after mounting has no effect.
  const [started] = useState(() => start(given));
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {'refused' in started ? (
          <ConfigurationScreen {...started.refused} />
        ) : (
          <KeyboardProvider>
            <ServicesProvider services={started.services}>
              <NavigationContainer ref={navigationRef}>
                <RootStack />
              </NavigationContainer>
              <AlertHost queue={started.services.alerts.queue} />
            </ServicesProvider>
          </KeyboardProvider>
        )}
        <StatusBar style="auto" />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
