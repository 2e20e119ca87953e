import { DeliveryQueue } from '../deliveryQueue';

// Set against a plain sorted list through removals from the front, the middle and the back,
// past the point where the queue rebuilds itself without holes.
describe('DeliveryQueue', () => {
  it('finds, removes and reads on from any id as a sorted list does', () => {
    const queue = new DeliveryQueue<{ id: number }>();
    let model: number[] = [];
    let seed = 7;
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    let next = 1;
    for (let step = 0; step < 20_000; step++) {
      // Growing for the first half, draining for the second.
      const grow = step < 10_000 ? random(3) > 0 : random(3) === 0;
      if (model.length === 0 || grow) {
        next += 1 + random(3);
        queue.push({ id: next });
        model.push(next);
      } else {
        // Mostly the oldest, as acknowledgements come; sometimes any.
        const at = random(4) === 0 ? random(model.length) : 0;
        expect(queue.delete(model[at]!)).toEqual({ id: model[at] });
        model = model.filter((_, i) => i !== at);
      }
      if (step % 97 === 0) {
        const probe = random(next + 2);
        expect(queue.after(probe)?.id).toBe(model.find((id) => id > probe));
        expect(queue.oldest()?.id).toBe(model[0]);
        expect(queue.size).toBe(model.length);
      }
    }
    const read: number[] = [];
    for (let e = queue.after(0); e; e = queue.after(e.id)) read.push(e.id);
    expect(read).toEqual(model);
    expect(queue.delete(-1)).toBeUndefined();
    expect(() => queue.push({ id: next })).toThrow();
  });
});
