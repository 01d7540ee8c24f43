import { Text } from 'react-native';

import { Container, styles } from '../../app/theme';

// Placeholder until this screen is built.
export function MyPostsScreen() {
  return (
    <Container>
      <Text style={styles.title}>My Posts</Text>
    </Container>
  );
}
