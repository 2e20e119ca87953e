import { createSystemTray, TRAY_SUMMARY_TAG, TRAY_WINDOW_MS, type TrayNotification } from '../systemTray';

interface Posted extends TrayNotification {
  at: number;
  click: () => void;
}

function tray() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const posted: Posted[] = [];
  const opened: string[] = [];
  const show = createSystemTray({
    post: (n, click) => posted.push({ ...n, at: now, click }),
    now: () => now,
    setTimer: (run, ms) => timers.push({ at: now + ms, run }),
  });
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > until) break;
      timers.shift();
      now = next.at;
      next.run();
    }
    now = until;
  };
  const message = (title: string) => show({ title, body: `body of ${title}` }, () => opened.push(title));
  return { posted, opened, advance, message, summaries: () => posted.filter((p) => p.tag === TRAY_SUMMARY_TAG) };
}

describe('the page notification tray', () => {
  it('shows messages that come now and then one by one', () => {
    const t = tray();
    for (let i = 0; i < 10; i++) {
      t.message(`m${i}`);
      t.advance(TRAY_WINDOW_MS / 3);
    }
    expect(t.posted.map((p) => p.title)).toEqual(Array.from({ length: 10 }, (_, i) => `m${i}`));
    expect(t.summaries()).toEqual([]);
  });

  it('gathers a burst past the first four into one summary, posted at most once a second', () => {
    const t = tray();
    // 1000 messages over 2.5 s.
    for (let i = 0; i < 1000; i++) {
      t.message(`m${i}`);
      t.advance(2.5);
    }
    t.advance(1000);
    expect(t.posted.slice(0, 4).map((p) => [p.title, p.body, p.tag])).toEqual([
      ['m0', 'body of m0', undefined],
      ['m1', 'body of m1', undefined],
      ['m2', 'body of m2', undefined],
      ['m3', 'body of m3', undefined],
    ]);
    const summaries = t.summaries();
    expect(t.posted).toHaveLength(4 + summaries.length);
    expect(summaries.length).toBeLessThanOrEqual(4);
    summaries.slice(1).forEach((s, i) => expect(s.at - summaries[i]!.at).toBeGreaterThanOrEqual(1000));
    expect(summaries.at(-1)).toMatchObject({ title: '996 more messages', body: 'm999' });
  });

  it('opens the newest message from the summary, then counts afresh', () => {
    const t = tray();
    for (let i = 0; i < 6; i++) t.message(`m${i}`);
    t.advance(1000);
    expect(t.summaries().at(-1)).toMatchObject({ title: '2 more messages', body: 'm5' });
    t.summaries().at(-1)?.click();
    expect(t.opened).toEqual(['m5']);
    t.message('m6');
    t.advance(1000);
    expect(t.summaries().at(-1)).toMatchObject({ title: '1 more message', body: 'm6' });
  });

  it('shows single messages again after a quiet spell, and the unopened summary keeps counting', () => {
    const t = tray();
    for (let i = 0; i < 5; i++) t.message(`a${i}`);
    t.advance(TRAY_WINDOW_MS);
    for (let i = 0; i < 5; i++) t.message(`b${i}`);
    t.advance(1000);
    expect(t.posted.filter((p) => p.tag === undefined).map((p) => p.title)).toEqual([
      'a0',
      'a1',
      'a2',
      'a3',
      'b0',
      'b1',
      'b2',
      'b3',
    ]);
    expect(t.summaries().at(-1)).toMatchObject({ title: '2 more messages', body: 'b4' });
  });

  it('names an untitled newest message by its text, and keeps it silent if it was', () => {
    const posted: TrayNotification[] = [];
    const show = createSystemTray({ post: (n) => posted.push(n), now: () => 0, setTimer: () => {} });
    for (let i = 0; i < 4; i++) show({ title: `m${i}`, body: '' }, () => {});
    show({ title: '', body: 'Disk almost full', silent: true }, () => {});
    expect(posted.at(-1)).toEqual({
      title: '1 more message',
      body: 'Disk almost full',
      tag: TRAY_SUMMARY_TAG,
      silent: true,
    });
  });
});
