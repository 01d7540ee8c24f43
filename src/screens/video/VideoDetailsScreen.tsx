import { Text } from 'react-native';

import { Container, styles } from '../../ui';

// Placeholder until this screen is built.
export function VideoDetailsScreen() {
  return (
    <Container>
      <Text style={styles.title}>VideoDetails</Text>
    </Container>
  );
}
