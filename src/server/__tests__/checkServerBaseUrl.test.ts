import { checkServerBaseUrl } from '../checkServerBaseUrl';

describe('checkServerBaseUrl', () => {
  it.each([
    ['https://bellwire.example.com', 'https://bellwire.example.com'],
    ['https://bellwire.example.com:8443', 'https://bellwire.example.com:8443'],
    ['https://bellwire.example.com/', 'https://bellwire.example.com'],
    ['https://example.com/bellwire', 'https://example.com/bellwire'],
    ['HTTPS://Bellwire.Example.com', 'HTTPS://Bellwire.Example.com'],
    ['https://[2001:db8::1]', 'https://[2001:db8::1]'],
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
    ['http://localhost:8000', 'http://localhost:8000'],
    ['http://LOCALHOST', 'http://LOCALHOST'],
    ['http://[::1]:8000', 'http://[::1]:8000'],
    ['  https://bellwire.example.com\n', 'https://bellwire.example.com'],
  ])('uses %j', (raw, url) => {
    expect(checkServerBaseUrl(raw)).toEqual({ url, problem: null });
  });

  it.each([
    ['http://bellwire.example.com', 'plain http is allowed only for 127.0.0.1, localhost or [::1]'],
    ['http://10.0.2.2:8000', 'plain http is allowed only for 127.0.0.1, localhost or [::1]'],
    ['http://127.0.0.1.evil.example', 'plain http is allowed only for 127.0.0.1, localhost or [::1]'],
    ['http://localhost@evil.example', 'it must be https://host'],
    ['ftp://bellwire.example.com', 'the scheme must be https'],
    ['bellwire.example.com', 'it must be https://host'],
    ['https://bellwire.example.com?x=1', 'it must be https://host'],
    ['https://bellwire.example.com#top', 'it must be https://host'],
    ['https://bellwire.example.com//', 'it must be https://host'],
    ['https://bell wire.example.com', 'it must be https://host'],
    ['https://bellwire.example.com:70000', 'the port is out of range'],
  ])('refuses %j', (raw, why) => {
    const { url, problem } = checkServerBaseUrl(raw);
    expect(url).toBeNull();
    expect(problem).toMatch(/^ERROR: Server address ".*" refused: /);
    expect(problem).toContain(why);
    expect(problem).toMatch(/; no server calls will be made\.$/);
  });

  it('never echoes the password of a refused address', () => {
    const { url, problem } = checkServerBaseUrl('https://admin:s3cret@bellwire.example.com');
    expect(url).toBeNull();
    expect(problem).not.toContain('s3cret');
    expect(problem).toContain('"https://***@bellwire.example.com"');
  });

  it.each([undefined, null, '', '   '])('warns when the address is missing (%j)', (raw) => {
    expect(checkServerBaseUrl(raw)).toEqual({
      url: null,
      problem: 'WARNING: EXPO_PUBLIC_SERVER_BASE_URL is not set; no server calls will be made.',
    });
  });
});
