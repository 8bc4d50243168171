import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from '../components/keyboard';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AddressError, API_URL, addressForDisplay } from '../api/config';
import { AlertHost } from '../components/alert';
import { QueryProvider } from '../queries/QueryProvider';
import { ConfigurationScreen, type RefusedAddress } from './ConfigurationScreen';
import { createServices } from './createServices';
import { RenderFailureBoundary } from './RenderFailure';
// The navigator first: the bundle then holds the screens in the order it reaches them, which
// compresses better than the order the address table reaches them.
import { RootStack } from '../navigation/RootStack';
import { documentTitle, LINKING } from '../navigation/linking';
import { ServicesProvider, type Services } from './services';

type Start = { services: Services } | { refused: RefusedAddress };

/** The services of this build, or why its backend address cannot be used. */
function start(given: Services | undefined): Start {
  if (given) return { services: given };
  try {
    return { services: createServices() };
  } catch (error) {
    if (!(error instanceof AddressError)) throw error;
    return { refused: { address: addressForDisplay(API_URL), reason: error.message } };
  }
}

type NavigationRef = NavigationContainerRefWithCurrent<ParamListBase>;

/** The screen stack with the alert dialog above it; a session the server ended leads to the login. */
function Shell({ services, navigationRef }: { services: Services; navigationRef?: NavigationRef }) {
  const [navigation] = useState<NavigationRef>(
    () => navigationRef ?? createNavigationContainerRef(),
  );
  const [generation, setGeneration] = useState(0);

  useEffect(
    () =>
      services.sessionWatch.onEnded(() => {
        if (navigation.isReady()) {
          navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
        }
      }),
    [services, navigation],
  );

  return (
    <ServicesProvider services={services}>
      <QueryProvider sessionWatch={services.sessionWatch}>
        <NavigationContainer
          ref={navigation}
          // In a browser the address and its history follow the stack: its back button is the back control.
          linking={Platform.OS === 'web' ? LINKING : undefined}
          documentTitle={{ formatter: documentTitle }}
        >
          {/* After a render error the stack is drawn anew, from the login, which resumes a session. */}
          <RenderFailureBoundary
            logFailure={services.logFailure}
            onBack={() => setGeneration((n) => n + 1)}
          >
            <RootStack key={generation} />
          </RenderFailureBoundary>
        </NavigationContainer>
      </QueryProvider>
      <AlertHost queue={services.alerts.queue} />
    </ServicesProvider>
  );
}

/** The root view: the app, or the configuration screen of a build that cannot reach its backend. */
export default function App({
  services: given,
  navigationRef,
}: {
  services?: Services;
  navigationRef?: NavigationRef;
}) {
  const [started] = useState(() => start(given));
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {'refused' in started ? (
          <ConfigurationScreen {...started.refused} />
        ) : (
          <KeyboardProvider>
            <Shell services={started.services} navigationRef={navigationRef} />
          </KeyboardProvider>
        )}
        <StatusBar style="auto" />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
