// The least an app with our navigation needs: the anchor for the bundle and first-screen figures.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Button, Text, View } from 'react-native';

/**
 * `undefined` means the route takes no parameters, so `navigate('Details')` needs no second
 * argument.
 */
type StackParams = { Home: undefined; Details: undefined };
const Stack = createStackNavigator<StackParams>();
const Drawer = createDrawerNavigator();

/**
 * The prop type names just the one call used here. The text "Primeira tela" is what bundles.ts
 * waits for, matched exactly, to time the first screen: change both together.
 */
function Home({ navigation }: { navigation: { navigate(name: 'Details'): void } }) {
  return (
    <View>
      <Text>Primeira tela</Text>
      <Button title="Detalhes" onPress={() => navigation.navigate('Details')} />
    </View>
  );
}

function Details() {
  return <Text>Segunda tela</Text>;
}

/**
 * The stack sits inside the drawer's single screen, so both navigators are in the bundle and
 * mounted at start.
 */
function Main() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Details" component={Details} />
    </Stack.Navigator>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Drawer.Navigator>
        <Drawer.Screen name="Main" component={Main} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}
