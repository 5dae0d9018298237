import { useLocalSearchParams } from 'expo-router';
import { Text, View } from 'react-native';

// Placeholder until the practice screen lands: shows that deep links reach the route.
export default function PracticeScreen() {
  const { category } = useLocalSearchParams<{ category?: string }>();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text allowFontScaling={false}>Lanewise</Text>
      <Text allowFontScaling={false}>{category ?? ''}</Text>
    </View>
  );
}
