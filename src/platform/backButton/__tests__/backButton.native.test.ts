import { DeviceEventEmitter } from 'react-native';

import { backButton } from '../index.native';

// The native side sends each back press to script as this event.
const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

describe('the back button on Android', () => {
  it('asks the newest handler first, then the older ones, and a removed one no more', () => {
    const asked: string[] = [];
    const offOld = backButton.onPress(() => {
      asked.push('old');
      return true;
    });
    const offNew = backButton.onPress(() => {
      asked.push('new');
      return false;
    });
    pressBack();
    expect(asked).toEqual(['new', 'old']);

    offNew();
    pressBack();
    expect(asked).toEqual(['new', 'old', 'old']);
    offOld();
  });

  it('adds one function twice as two handlers, each removed on its own', () => {
    let presses = 0;
    const handler = () => {
      presses++;
      return false;
    };
    const first = backButton.onPress(handler);
    const second = backButton.onPress(handler);
    pressBack();
    expect(presses).toBe(2);
    first();
    pressBack();
    expect(presses).toBe(3);
    second();
  });
});
