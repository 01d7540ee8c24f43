import { Text, View } from 'react-native';

// Temporary shell: replaced by the real start-up sequence.
export default function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#010011', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>Loading...</Text>
    </View>
  );
}
