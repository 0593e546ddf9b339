/*
 * Exercises the rule for choosing between a device's own position and the service's, and the
 * writer that throttles position writes. The writer gets a recording store and a hand-moved clock,
 * so its interval passes without real waiting. Its writes run through a promise queue, so each
 * check of what was sent waits for that queue first.
 */
import { newerPosition, REMOTE_SAVE_EVERY_MS, RemoteResumeWriter } from './remoteResume';

describe('newerPosition', () => {
  const other = (position: number) => ({ position, duration: 600, thisDevice: false });
  const mine = (position: number) => ({ position, duration: 600, thisDevice: true });
  it.each([
    ['nothing anywhere', null, null, null],
    ['only the device', 42, null, 42],
    ['only another device', null, other(300), 300],
    ['the device and a later row of another device', 42, other(300), 300],
    ['another device played it to its end', 42, other(0), 0],
    ['the device and its own row', 42, mine(30), 42],
    ['only its own row, the device store cleared', null, mine(30), 30],
  ])('%s', (_case, local, remote, expected) => {
    expect(newerPosition(local, remote)).toBe(expected);
  });
});

describe('RemoteResumeWriter', () => {
  function setUp() {
    let now = 1_000_000;
    const sent: Array<[string, number, number]> = [];
    const writer = new RemoteResumeWriter(
      'http://s/m.m3u8',
      async (link, position, duration) => {
        sent.push([link, position, duration]);
      },
      () => now,
    );
    // A zero timeout fires after the pending promise callbacks have run, so the queued writes are
    // recorded by then.
    const flush = () => new Promise((r) => setTimeout(r, 0));
    return { writer, sent, flush, pass: (ms: number) => (now += ms) };
  }

  it('writes the first position at once, then at most one per interval, and the last one on close', async () => {
    const t = setUp();
    t.writer.note(6, 600);
    t.pass(1000);
    t.writer.note(7, 600);
    t.pass(1000);
    // 7 and then 8 fall inside the interval; each replaces the held value, and nothing is sent.
    t.writer.note(8, 600);
    await t.flush();
    expect(t.sent.map((s) => s[1])).toEqual([6]);
    t.pass(REMOTE_SAVE_EVERY_MS);
    // 12 seconds after the first write, 19 goes out directly and clears the held 8, which is
    // therefore never written.
    t.writer.note(19, 600);
    t.pass(500);
    t.writer.note(20, 600);
    t.writer.finish();
    await t.flush();
    expect(t.sent).toEqual([
      ['http://s/m.m3u8', 6, 600],
      ['http://s/m.m3u8', 19, 600],
      ['http://s/m.m3u8', 20, 600],
    ]);
  });

  it('writes 0 at the end and nothing more on close; an unchanged position is not sent again', async () => {
    const t = setUp();
    t.writer.note(30, 100);
    t.pass(REMOTE_SAVE_EVERY_MS);
    t.writer.note(30, 100);
    await t.flush();
    expect(t.sent).toHaveLength(1);
    t.writer.note(31, 100);
    t.pass(1000);
    // 99 is held, only 1 second after 31 went out. Ending sends 0 and drops it, so the close that
    // follows finds nothing to send.
    t.writer.note(99, 100);
    t.writer.ended();
    t.writer.finish();
    await t.flush();
    expect(t.sent.map((s) => [s[1], s[2]])).toEqual([
      [30, 100],
      [31, 100],
      [0, 0],
    ]);
  });

  it('writes the held position when the page is hidden, not when it shows again, and not once undone', async () => {
    const t = setUp();
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const undo = t.writer.finishWhenHidden(page);
    const turn = (state: string) => {
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    };
    t.writer.note(6, 100);
    t.pass(1000);
    t.writer.note(7, 100);
    turn('visible');
    await t.flush();
    expect(t.sent.map((s) => s[1])).toEqual([6]);
    turn('hidden');
    await t.flush();
    expect(t.sent.map((s) => s[1])).toEqual([6, 7]);
    t.pass(1000);
    t.writer.note(8, 100);
    // 8 is still held here, so only the removed listener keeps it from being sent.
    undo();
    turn('hidden');
    await t.flush();
    expect(t.sent.map((s) => s[1])).toEqual([6, 7]);
  });

  it('keeps writing after a write failed', async () => {
    let calls = 0;
    const writer = new RemoteResumeWriter('http://s/m.m3u8', async () => {
      calls++;
      throw new Error('offline');
    });
    writer.note(6, 10);
    // The end ignores the interval, and the queue swallows the first rejection, so the second call
    // still happens.
    writer.ended();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(2);
  });
});
