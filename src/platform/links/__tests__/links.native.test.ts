import { Linking } from 'react-native';

import { links } from '../index.native';

describe('opening a link on Android', () => {
  beforeEach(() => jest.mocked(Linking.openURL).mockReset());

  it('hands the address to the system', async () => {
    jest.mocked(Linking.openURL).mockResolvedValue(true);
    await links.open('https://ci.example.com/run/7');
    expect(Linking.openURL).toHaveBeenCalledWith('https://ci.example.com/run/7');
  });

  it('fails as the system does when nothing can open it', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No activity found'));
    await expect(links.open('https://x.example')).rejects.toThrow('No activity found');
  });
});
