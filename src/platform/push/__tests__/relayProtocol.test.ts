/*
 * Tests the two parsers of the relay protocol, one for each direction of travel. Accepted frames
 * are written as JSON and must come back deeply equal; refused texts must give null and not throw.
 */
import { ACKS_PER_FRAME, parseClientFrame, parseRelayFrame } from '../relayProtocol';

const delivery = { id: 1, message: { notification: null, data: { k: 'v' } } };

describe('relay frames', () => {
  it.each([
    { type: 'welcome', token: 't', pending: [delivery] },
    { type: 'message', delivery },
    { type: 'deliveries', deliveries: [delivery, { ...delivery, id: 2 }] },
    { type: 'token', token: 't' },
    { type: 'result', id: 3, error: null },
    { type: 'error', error: 'No hello in time' },
  ])('reads the relay frame %j', (frame) => {
    expect(parseRelayFrame(JSON.stringify(frame))).toEqual(frame);
  });

  // The last row carries exactly ACKS_PER_FRAME ids, the largest list accepted; the refusals below
  // include one id more.
  it.each([
    { type: 'hello', token: null },
    { type: 'hello', token: 't', batches: true },
    { type: 'subscribe', id: 1, topic: 'project_a' },
    { type: 'unsubscribe', id: 2, topic: 'project_a' },
    { type: 'ack', id: 9 },
    { type: 'acks', ids: [9, 10] },
    { type: 'acks', ids: Array.from({ length: ACKS_PER_FRAME }, (_, i) => i) },
  ])('reads the client frame %j', (frame) => {
    expect(parseClientFrame(JSON.stringify(frame))).toEqual(frame);
  });

  // toString and __proto__ are names a plain object inherits, so looking up a type in an object
  // without an own-key check would find something for them.
  it.each([
    'not json',
    '[]',
    '{"type":"toString"}',
    '{"type":"__proto__"}',
    '{"token":"t"}',
    '{"type":"hello","token":1}',
    '{"type":"hello","token":null,"batches":"yes"}',
    '{"type":"ack","id":1.5}',
    '{"type":"acks","ids":[1,"2"]}',
    '{"type":"acks","ids":5}',
    JSON.stringify({ type: 'acks', ids: Array.from({ length: ACKS_PER_FRAME + 1 }, (_, i) => i) }),
    '{"type":"subscribe","id":1}',
    // A frame of the other direction.
    '{"type":"token","token":"t"}',
  ])('refuses %s as a client frame', (text) => {
    expect(parseClientFrame(text)).toBeNull();
  });

  // Checks reach into nested values: a delivery without a message, an id given as text or a
  // numeric data value refuses the whole frame.
  it.each([
    '{"type":"welcome","token":"t","pending":[{"id":1}]}',
    '{"type":"message","delivery":{"id":"1","message":{"notification":null,"data":{}}}}',
    '{"type":"result","id":1}',
    '{"type":"deliveries","deliveries":[{"id":1,"message":{"notification":null,"data":{"k":1}}}]}',
    '{"type":"deliveries","delivery":[]}',
    '{"type":"hello","token":null}',
  ])('refuses %s as a relay frame', (text) => {
    expect(parseRelayFrame(text)).toBeNull();
  });
});
