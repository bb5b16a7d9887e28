// The app's stack painting one view with one text: what any screen of the app costs at least.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

/**
 * The page probe finds this view by its test id and takes its first laid-out frame as the start-up
 * time. Under another id the `started` check would never hold, and the figure would be NaN.
 */
function Home() {
  return (
    <View testID="minimal-view" style={styles.view}>
      <Text style={styles.text}>Varnu Mail</Text>
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * `flex: 1` makes the view fill the screen; the probe counts it only once width and height are
 * above zero.
 */
const styles = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FBFAFF' },
  text: { fontSize: 28, fontWeight: '700', color: '#6D5BFF' },
});
