import { batchedConsole } from '../batchedConsole';

const nextMicrotask = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('batchedConsole', () => {
  it('writes the lines of one synchronous stretch with one call, in order, and later ones with the next', async () => {
    const writes: string[] = [];
    const console = batchedConsole((text) => writes.push(text));

    console.log('first');
    console.log('second');
    console.log('');
    console.log('third, after an empty line');
    expect(writes).toEqual([]);
    await nextMicrotask();
    expect(writes).toEqual(['first\nsecond\n\nthird, after an empty line']);

    console.log('later');
    await nextMicrotask();
    expect(writes).toEqual(['first\nsecond\n\nthird, after an empty line', 'later']);
  });

  it('still writes the lines of a stretch whose work throws afterwards', async () => {
    const writes: string[] = [];
    const console = batchedConsole((text) => writes.push(text));
    const work = () => {
      console.log('before the fault');
      throw new Error('fault');
    };
    expect(work).toThrow('fault');
    await nextMicrotask();
    expect(writes).toEqual(['before the fault']);
  });
});
