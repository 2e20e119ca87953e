// The floor of the bundle, first-card and memory figures: the least app on the same
// toolchain and UI library, a provider and one card of text.
import { registerRootComponent } from 'expo';
import { Card, PaperProvider, Text } from 'react-native-paper';

function BlankApp() {
  return (
    <PaperProvider>
      <Card testID="blank.card">
        <Card.Content>
          <Text>Blank</Text>
        </Card.Content>
      </Card>
    </PaperProvider>
  );
}

registerRootComponent(BlankApp);
