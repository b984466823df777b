/*
 * Drives sending batches from picking photos to the end of a run and compares the resulting state
 * with the calls the fakes recorded. A run prepares the photos, then tries the local network, the
 * relay and the delivery queue, handing on what a route did not take. One `TransferFakes` holds
 * the files, outbox, run lock and key counter, so several controllers made from it stand for other
 * frames or for a restart of the app. Gates in the fakes hold a step open; the tests wait until
 * the run has reached it before they change something and release it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/container/container';
import { boxStoreProvider } from '../../platform/box/box-store';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { fileSystemProvider } from '../../platform/files/file-system';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import {
  imageCheckerProvider,
  InlineImageChecker,
  type ImageChecker,
} from '../../platform/image-check/image-checker';
import { User } from '../models/user';
import { OUTBOX_FOLDER } from '../transfer/outbox-store';
import { AuthState } from './auth';
import { outboxUnsentProvider } from './outbox';
import { LOCAL_FAILED_SIGNED_OUT, transferControllerProvider, type TransferController } from './transfer';
import type { TransferState } from './transfer-state';
import { filesUnder, recordStates, sender, TransferFakes } from './transfer-test-support';

const FRAME = 'frame-1';
const LOCAL = 'http://192.168.1.20:8080';

/**
 * Makes a batch without an owner and adds all photos in one pick, so their ids are their
 * positions: '0', '1' and so on. The fakes write each name into the photo's bytes and look their
 * outcomes up by it, which is why the names used here must match those set in the outcome maps.
 */
async function batchOf(fakes: TransferFakes, names: string[]): Promise<TransferController> {
  const controller = fakes.controller();
  const images = [];
  for (const name of names) images.push(await fakes.addImage(name, name.endsWith('.png') ? 'png' : 'jpeg'));
  await controller.addImages(images);
  return controller;
}

/** A batch over the fakes whose image check is `checker` instead of the fakes' own. */
function withChecker(fakes: TransferFakes, checker: ImageChecker): TransferController {
  // The fakes hand the checker out through a function that reads this field, so the controller
  // made next uses it in place of the check by name.
  fakes.checker = checker;
  return fakes.controller();
}

/**
 * Reduces the items to how each one ended, so that comparisons do not depend on keys, files or
 * sizes.
 */
const outcomes = (state: TransferState) =>
  state.items.map((item) => ({
    name: item.name,
    success: item.success,
    queued: item.queued,
    error: item.error,
  }));

describe('TransferController runs', () => {
  it('sends every photo over the local network when the frame answers', async () => {
    const fakes = new TransferFakes();
    const controller = await batchOf(fakes, ['a.jpg', 'b.jpg']);
    // Subscribed after the photos were added, so the list holds the steps of the run alone.
    // Repeats of the same status and text are collapsed, and a change that touches just the items
    // adds no entry.
    const states = recordStates(controller);

    await controller.startTransfer(FRAME, LOCAL);

    expect(states).toEqual([
      'connecting: 正在建立连接...',
      'connecting: 正在压缩图片...',
      'transferring: ',
      'transferring: 正在本地直传 a.jpg...',
      'transferring: 正在本地直传 b.jpg...',
      'completed: 传输完成',
    ]);
    const { items } = controller.state;
    expect(items.every((item) => item.success && item.transferredBytes === item.totalBytes)).toBe(true);
    // The frame is probed once for the whole run, not once per photo. With nothing left over after
    // the local pass, the relay is not opened at all.
    expect([fakes.probeCalls, fakes.localUploads, fakes.connectCalls]).toEqual([
      [LOCAL],
      ['a.jpg', 'b.jpg'],
      [],
    ]);
    // The copies into the library go out beside the run, which does not wait for them, so their
    // number is polled.
    await vi.waitFor(() => expect(fakes.personalUploads).toHaveBeenCalledTimes(2));
    expect(fakes.personalUploads.mock.calls.map(([, name]) => name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('ends with the sign-in hint when a local upload fails and nobody is signed in', async () => {
    const fakes = new TransferFakes();
    fakes.session = AuthState.signedOut;
    // Makes the upload of b.jpg throw. The photos after it must still be tried: c.jpg is expected
    // to succeed although b.jpg failed before it.
    fakes.localOutcomes.set('b.jpg', false);
    const controller = await batchOf(fakes, ['a.jpg', 'b.jpg', 'c.jpg']);

    await controller.startTransfer(FRAME, LOCAL);

    expect([controller.state.status, controller.state.statusMessage]).toEqual([
      'error',
      LOCAL_FAILED_SIGNED_OUT,
    ]);
    expect(outcomes(controller.state)).toEqual([
      { name: 'a.jpg', success: true, queued: false, error: null },
      { name: 'b.jpg', success: false, queued: false, error: LOCAL_FAILED_SIGNED_OUT },
      { name: 'c.jpg', success: true, queued: false, error: null },
    ]);
    expect(controller.state.failedCount).toBe(1);
    // Going on through the relay needs a signed-in user, so here the local failure is final and
    // the photo carries the hint as its error.
    expect(fakes.connectCalls).toEqual([]);
    // Signed out and without captions: nothing is written into the photos.
    expect(fakes.captionCalls).toEqual([]);
  });

  it('sends what the local network did not take through the relay when signed in', async () => {
    const fakes = new TransferFakes();
    fakes.localOutcomes.set('b.jpg', false);
    const controller = await batchOf(fakes, ['a.jpg', 'b.jpg', 'c.jpg']);
    const states = recordStates(controller);

    await controller.startTransfer(FRAME, LOCAL);

    // The relay's own two texts appear under 'transferring', because the local pass has already
    // put the run in that status.
    expect(states.slice(-7)).toEqual([
      'transferring: 正在本地直传 c.jpg...',
      'transferring: 本地直传部分失败，转远程通道...',
      'transferring: 正在唤醒相框...',
      'transferring: 正在获取传输凭证...',
      'transferring: ',
      'transferring: 正在传输 b.jpg...',
      'completed: 传输完成',
    ]);
    expect(fakes.relaySends).toEqual(['b.jpg']);
    expect(controller.state.items.map((item) => item.success)).toEqual([true, true, true]);
    // Only photos sent over the local network are copied into the library.
    await vi.waitFor(() => expect(fakes.personalUploads).toHaveBeenCalledTimes(2));
  });

  // The relay can fail a photo in two ways, by answering that it was not taken or by throwing.
  // Both must lead to the same result: this photo goes to the queue and the relay carries on with
  // the next one.
  it.each([
    { refusal: 'false', answer: false as boolean | string },
    { refusal: 'a failing send', answer: 'tunnel closed' as boolean | string },
  ])('queues the photo the relay refuses ($refusal) and sends the others', async ({ answer }) => {
    const fakes = new TransferFakes();
    fakes.relayOutcomes.set('b.jpg', answer);
    const controller = await batchOf(fakes, ['a.jpg', 'b.jpg', 'c.jpg']);
    const states = recordStates(controller);

    await controller.startTransfer(FRAME);

    // No local address was given, so there is nothing to probe and the run begins with the relay.
    expect(fakes.probeCalls).toEqual([]);
    expect(fakes.relaySends).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(outcomes(controller.state).map(({ success, queued }) => [success, queued])).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
    // Queueing is not a delivery: the queued photo keeps 0 transferred bytes, while the two
    // delivered directly show progress.
    expect(controller.state.items.map((item) => item.transferredBytes > 0)).toEqual([true, false, true]);
    expect(states).toContain('transferring: 「b.jpg」直连未达，正在转入离线队列...');
    expect(states.at(-1)).toBe('completed: 传输完成');
    expect(fakes.queueUploads.map(({ name }) => name)).toEqual(['b.jpg']);
  });

  it('queues every photo when the relay does not open, and goes on when the frame does not answer locally', async () => {
    const fakes = new TransferFakes();
    fakes.probeAnswer = false;
    // A relay that does not open answers a reason, and that reason is quoted in the text shown
    // while the photos move to the queue.
    fakes.relayRefusal = '获取传输凭证失败：服务端未返回 token';
    const controller = await batchOf(fakes, ['a.jpg', 'b.jpg']);
    const states = recordStates(controller);

    await controller.startTransfer(FRAME, LOCAL);

    expect(states).toContain(
      'transferring: 直连不可用（获取传输凭证失败：服务端未返回 token），转入离线队列...',
    );
    // No upload has begun at this point, so the relay's texts come under 'connecting' here, unlike
    // after a local pass that failed in part.
    expect(states).toContain('connecting: 正在唤醒相框...');
    expect(fakes.localUploads).toEqual([]);
    expect(controller.state.queuedCount).toBe(2);
    // The queued copy is also the thumbnail source.
    expect(
      fakes.queueUploads.every(({ file, thumbnail, deviceId }) => file === thumbnail && deviceId === FRAME),
    ).toBe(true);
  });

  it('keeps a photo the queue refused with its error and still completes the run', async () => {
    const fakes = new TransferFakes();
    fakes.relayRefusal = '隧道超时';
    fakes.queueOutcomes.set('b.jpg', '相框队列已满');
    const controller = await batchOf(fakes, ['a.jpg', 'b.jpg', 'c.jpg']);

    await controller.startTransfer(FRAME);

    // 'completed' says that the run reached its end, not that each photo was taken. The refusal of
    // b.jpg shows in its own error and in the failed count, which covers pending items with an
    // error.
    expect([controller.state.status, controller.state.statusMessage]).toEqual(['completed', '传输完成']);
    expect(controller.state.items[1].error).toBe('排队失败：相框队列已满');
    expect([controller.state.queuedCount, controller.state.failedCount]).toEqual([2, 1]);
  });

  it('clears the failure of a photo once a later run delivers it over the local network', async () => {
    const fakes = new TransferFakes();
    fakes.probeAnswer = false;
    fakes.relayOutcomes.set('a.jpg', false);
    fakes.queueOutcomes.set('a.jpg', '服务繁忙');
    const controller = await batchOf(fakes, ['a.jpg']);
    // The first run fails on every route: the frame does not answer the probe, the relay answers
    // false and the queue answers an error. That leaves the photo pending with its error set.
    await controller.startTransfer(FRAME, LOCAL);
    expect(controller.state.items[0].error).toBe('排队失败：服务繁忙');

    // Now the frame answers, so the second run delivers locally. A delivered photo must not go on
    // showing the error of the earlier run.
    fakes.probeAnswer = true;
    await controller.startTransfer(FRAME, LOCAL);

    expect(outcomes(controller.state)).toEqual([
      { name: 'a.jpg', success: true, queued: false, error: null },
    ]);
  });

  it("says it waits for another frame's run, and a second press on a running batch starts nothing", async () => {
    const fakes = new TransferFakes();
    let release!: () => void;
    // Holds the first run inside its relay set-up. Controllers made from the same fakes share one
    // run lock, so the second batch has to wait for as long as this promise is open.
    fakes.relayGate = new Promise((resolve) => (release = resolve));
    const first = await batchOf(fakes, ['a.jpg']);
    const second = fakes.controller();
    await second.addImages([await fakes.addImage('b.jpg')]);
    const states = recordStates(second);

    const runs = [first.startTransfer(FRAME)];
    // Reaching the relay shows that the first run is under way and holds the lock; a press before
    // that could let the second batch win it.
    await vi.waitFor(() => expect(fakes.connectCalls).toEqual([FRAME]));
    runs.push(first.startTransfer(FRAME), second.startTransfer('frame-2'));
    await vi.waitFor(() =>
      expect(states).toEqual(['connecting: 正在建立连接...', 'connecting: 正在等待其他相框的发送完成...']),
    );
    // The first run already waits for the promise itself, so clearing the field changes just what
    // later runs find, and `release` still frees the first one.
    fakes.relayGate = null;
    release();
    await Promise.all(runs);

    // After its wait the second run shows the connecting text again and then goes through the
    // usual steps.
    expect(states.slice(2, 4)).toEqual(['connecting: 正在建立连接...', 'connecting: 正在压缩图片...']);
    // The second press on the first batch would have shown up here as another call for the same
    // frame.
    expect(fakes.connectCalls).toEqual([FRAME, 'frame-2']);
    // Once both runs are over, the next one waits for nobody.
    const third = fakes.controller();
    await third.addImages([await fakes.addImage('c.jpg')]);
    const later = recordStates(third);
    await third.startTransfer('frame-3');
    expect(later).not.toContain('connecting: 正在等待其他相框的发送完成...');
  });

  it('retries only the photos still pending on the next run, prepared anew from their own copies', async () => {
    const fakes = new TransferFakes();
    fakes.compressible.add('b.jpg');
    fakes.relayRefusal = '离线';
    // With the relay closed both photos go to the queue, which takes a.jpg and refuses b.jpg. One
    // photo is left for the second run.
    fakes.queueOutcomes.set('b.jpg', '服务器忙');
    const controller = await batchOf(fakes, ['a.jpg', 'b.jpg']);
    await controller.startTransfer(FRAME);
    expect(controller.state.failedCount).toBe(1);

    fakes.queueOutcomes.clear();
    // The record lists are emptied in place, so the expectations below see the second run alone.
    // The relay still refuses, so b.jpg goes to the queue again.
    fakes.queueUploads.length = 0;
    fakes.compressCalls.length = 0;
    fakes.captionCalls.length = 0;
    await controller.startTransfer(FRAME);

    expect(fakes.queueUploads.map(({ name }) => name)).toEqual(['b.jpg']);
    expect(fakes.queueUploads[0].file).toMatch(/^temporary\/quillmere_exif\//);
    // b.jpg was compressed in the first run too. It is compressed again because a run starts from
    // the photo's own outbox copy and not from what an earlier run made of it.
    expect(fakes.compressCalls).toEqual(['b.jpg']);
    expect(fakes.captionCalls.map(({ name }) => name)).toEqual(['b.jpg']);
    expect([controller.state.queuedCount, controller.state.failedCount]).toEqual([2, 0]);
    expect(controller.state.items[1].error).toBeNull();
  });

  it('keeps one upload in flight at a time while the queue is slow, across the batches of two frames', async () => {
    const fakes = new TransferFakes();
    fakes.relayRefusal = '相框离线';
    const waiting: { name: string; answer: () => void }[] = [];
    // Each queue upload adds itself to `waiting` and stays open until the test calls its `answer`,
    // so the length of the list is the number of uploads open at that moment.
    fakes.queueGate = (name) => new Promise((resolve) => waiting.push({ name, answer: resolve }));
    const first = await batchOf(fakes, ['a.jpg', 'b.jpg']);
    const second = fakes.controller();
    await second.addImages([await fakes.addImage('c.jpg')]);

    const runs = [first.startTransfer(FRAME), second.startTransfer('frame-2')];
    const answered: string[] = [];
    // One round per photo: wait for an upload to open, leave time for a second one, then answer
    // the first. A batch that sent two at once would fail the length check in the first round.
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(waiting).toHaveLength(1));
      // Time for a second upload to start, if anything would start one.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(waiting).toHaveLength(1);
      const next = waiting.shift()!;
      answered.push(next.name);
      next.answer();
    }
    await Promise.all(runs);

    // The order shows more than one upload at a time: the whole first batch goes before the
    // second, because the run lock is held for a run and not for a single photo.
    expect(answered).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(fakes.maxInFlight).toBe(1);
    expect([first.state.queuedCount, second.state.queuedCount]).toEqual([2, 1]);
  });

  it('changes nothing when there is nothing left to send', async () => {
    const fakes = new TransferFakes();
    const empty = fakes.controller();
    await empty.startTransfer(FRAME);
    // Compared by identity on purpose. `copyWith` makes a new state even when no value differs, so
    // the same object means that the run set nothing at all.
    expect(empty.state).toBe(empty.build());
    // An empty batch is not "all sent": its button offers to send.
    expect(empty.state.allHandled).toBe(false);

    const done = await batchOf(fakes, ['a.jpg']);
    await done.startTransfer(FRAME);
    const after = done.state;
    fakes.connectCalls.length = 0;
    await done.startTransfer(FRAME);
    expect(done.state).toBe(after);
    expect(fakes.connectCalls).toEqual([]);
  });

  it('stops with the failure text when the relay channel itself breaks, keeping the photos', async () => {
    const fakes = new TransferFakes();
    // A refusal is an answer and sends the photos to the queue; this is an exception from the
    // set-up itself and ends the run with the status 'error'.
    fakes.relayBreaks = 'native side missing';
    const controller = await batchOf(fakes, ['a.jpg']);

    await controller.startTransfer(FRAME);

    expect([controller.state.status, controller.state.statusMessage]).toEqual([
      'error',
      '传输失败: native side missing',
    ]);
    // The photo stays pending after the failed run, so a later press can send it.
    expect(controller.state.items[0].isPending).toBe(true);
  });
});

describe('TransferController sending record', () => {
  it('hands each photo its route, one run id per tap, while the sent file still exists', async () => {
    const fakes = new TransferFakes();
    // Each photo gets one route further than the one before it. a.jpg goes locally, b.jpg fails
    // there and goes by relay, c.jpg fails on both and is queued, and d.jpg fails on all three, so
    // it is recorded with a null route and the queue's error.
    fakes.localOutcomes.set('b.jpg', false);
    fakes.localOutcomes.set('c.jpg', false);
    fakes.relayOutcomes.set('c.jpg', false);
    fakes.queueOutcomes.set('d.jpg', '相框不存在');
    fakes.localOutcomes.set('d.jpg', false);
    fakes.relayOutcomes.set('d.jpg', false);
    const controller = await batchOf(fakes, ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);

    await controller.startTransfer(FRAME, LOCAL);

    expect(
      fakes.outcomes.map(({ outcome, fileExisted }) => [
        outcome.item.name,
        outcome.route,
        outcome.item.error,
        outcome.deviceId,
        outcome.at,
        fileExisted,
      ]),
    ).toEqual([
      ['a.jpg', 'local', null, FRAME, 1_767_000_000_000, true],
      ['b.jpg', 'relay', null, FRAME, 1_767_000_000_000, true],
      ['c.jpg', 'queue', null, FRAME, 1_767_000_000_000, true],
      ['d.jpg', null, '排队失败：相框不存在', FRAME, 1_767_000_000_000, true],
    ]);
    // One tap makes one run id, whichever routes its four photos took.
    expect(new Set(fakes.outcomes.map(({ outcome }) => outcome.runId)).size).toBe(1);

    await controller.addImages([await fakes.addImage('e.jpg')]);
    // The second tap also retries d.jpg, which is still pending. Whichever photo is recorded last
    // belongs to this tap, so comparing the last id with the first is enough.
    await controller.startTransfer(FRAME, LOCAL);
    const runs = fakes.outcomes.map(({ outcome }) => outcome.runId);
    expect(runs.at(-1)).not.toBe(runs[0]);
  });
});

describe('TransferController preparing photos', () => {
  it('writes captions and identity into JPEGs only, counting failed writes', async () => {
    const fakes = new TransferFakes();
    fakes.compressible.add('c.png');
    // A failed caption write does not hold a photo back: it goes out without the caption, and the
    // failure is counted in the text shown.
    fakes.captionFailures.add('a.jpg').add('b.jpg');
    const controller = await batchOf(fakes, ['a.jpg', 'b.jpg', 'c.png', 'd.png', 'e.jpg']);
    controller.applyCaptionToAll('生日快乐');
    // Items are addressed by id, which here is the position in the pick: '3' is d.png and '4' is
    // e.jpg. One caption is emptied and the other set to spaces, and neither counts as a caption.
    controller.setItemCaption('3', '');
    controller.setItemCaption('4', '   ');
    const states = recordStates(controller);
    // Keeps the fake relay's own texts out of the recorded states.
    fakes.relayStatusTexts.length = 0;

    await controller.startTransfer(FRAME);

    // c.png became a JPEG by compression, d.png (no caption, small) stayed a PNG and gets nothing.
    expect(fakes.captionCalls).toEqual([
      { name: 'a.jpg', caption: '生日快乐', artist: sender.displayName, userId: sender.id },
      { name: 'b.jpg', caption: '生日快乐', artist: sender.displayName, userId: sender.id },
      { name: 'c.png', caption: '生日快乐', artist: sender.displayName, userId: sender.id },
      { name: 'e.jpg', caption: '', artist: sender.displayName, userId: sender.id },
    ]);
    // Counted as the photos are prepared, while the first ones may already be going out.
    expect(
      states.map((entry) => entry.split(': ')[1]).filter((message) => message.includes('配文/身份写入失败')),
    ).toEqual(['配文/身份写入失败 1 张，将以原图发送', '配文/身份写入失败 2 张，将以原图发送']);
    // What went out: a.jpg as picked, c.png captioned after its conversion, d.png as it is.
    const sent = new Map(fakes.outcomes.map(({ outcome }) => [outcome.item.name, outcome.item]));
    const [a, c, d] = ['a.jpg', 'c.png', 'd.png'].map((name) => sent.get(name)!);
    // a.jpg needed no compression and its caption write failed, so its own outbox copy was sent.
    // c.png counts 50 bytes, the size the fake gives a captioned copy, and not the 40 of a
    // compressed one. The spaces typed for e.jpg stay in the state, although the writer was given
    // an empty caption.
    expect([a.file, c.isJpeg, c.totalBytes, d.isJpeg, controller.state.items[4].caption]).toEqual([
      'support/outbox/a.jpg',
      true,
      50,
      false,
      '   ',
    ]);
    expect(c.file).toMatch(/^temporary\/quillmere_exif\//);
  });

  it('skips compression for originals but still writes captions into JPEGs', async () => {
    const fakes = new TransferFakes();
    fakes.compressible.add('a.jpg').add('b.png');
    const controller = await batchOf(fakes, ['a.jpg', 'b.png']);
    controller.setSendOriginal(true);
    controller.setItemCaption('1', '海边');

    await controller.startTransfer(FRAME);

    // The fake notes a call before it decides whether to change the photo, so an empty list means
    // that the compressor was not asked at all.
    expect(fakes.compressCalls).toEqual([]);
    // Without compression b.png stays a PNG, so it gets neither a caption nor the sender's
    // identity.
    expect(fakes.captionCalls.map(({ name }) => name)).toEqual(['a.jpg']);
  });

  it('skips the caption step when nobody is signed in and no caption is given', async () => {
    const fakes = new TransferFakes();
    fakes.session = AuthState.signedOut;
    const controller = await batchOf(fakes, ['a.jpg']);
    const states = recordStates(controller);

    await controller.startTransfer(FRAME);

    // The text must be absent as well as the call: the whole step is left out, not run with
    // nothing to write.
    expect(states).not.toContain('connecting: 正在写入配文/身份...');
    expect(fakes.captionCalls).toEqual([]);
  });

  // Signed out, the caption alone is a reason to write, so b.jpg without one is left as it is.
  // Signed in without a name, the user id is still worth writing, so both photos are written, with
  // an empty artist.
  it.each([
    { who: 'nobody is signed in', session: AuthState.signedOut, written: [['a.jpg', '海边', '', '']] },
    {
      who: 'the sender has no name',
      session: new AuthState('loggedIn', new User('u-9', 'ann@example.com'), false, null),
      written: [
        ['a.jpg', '海边', '', 'u-9'],
        ['b.jpg', '', '', 'u-9'],
      ],
    },
  ])('writes each caption and what there is of the sender when $who', async ({ session, written }) => {
    const fakes = new TransferFakes();
    fakes.session = session;
    const controller = await batchOf(fakes, ['a.jpg', 'b.jpg']);
    controller.setItemCaption('0', '海边');

    // Uses the local network, because that route also works for a sender who is not signed in.
    await controller.startTransfer(FRAME, LOCAL);

    expect(
      fakes.captionCalls.map(({ name, caption, artist, userId }) => [name, caption, artist, userId]),
    ).toEqual(written);
    expect(controller.state.status).toBe('completed');
  });

  it('takes a caption of spaces for none: not counted, and a PNG is not converted for it', async () => {
    const fakes = new TransferFakes();
    const controller = await batchOf(fakes, ['a.png']);
    controller.setItemCaption('0', '   ');
    controller.setSendOriginal(true);
    // Originals are on and the photo is a PNG, so a real caption would be counted as lost here.
    // Spaces count on neither side, because `hasCaption` trims the text first.
    expect([controller.state.captionedCount, controller.state.uncaptionableCount]).toEqual([0, 0]);

    controller.setSendOriginal(false);
    await controller.startTransfer(FRAME);

    // The empty list of caption calls is the telling part: the sender is signed in, so a photo
    // turned into a JPEG would have been given the sender's identity.
    expect([controller.state.items[0].isJpeg, fakes.captionCalls]).toEqual([false, []]);
  });

  it("in the browser, counts the captioned file in memory and compresses a retry from the photo's own copy", async () => {
    const fakes = new TransferFakes();
    // The caption writer now answers a blob and not a path, so the size has to come from the blob
    // itself: 50 bytes.
    fakes.captionsInMemory = true;
    fakes.relayOutcomes.set('a.jpg', false);
    fakes.queueOutcomes.set('a.jpg', '服务繁忙');
    const controller = await batchOf(fakes, ['a.jpg']);
    controller.setItemCaption('0', '海边');
    await controller.startTransfer(FRAME);
    expect(fakes.outcomes[0].outcome.item.totalBytes).toBe(50);
    // Back on its own copy once the run is over.
    expect([controller.state.items[0].totalBytes, controller.state.failedCount]).toEqual([64, 1]);

    fakes.queueOutcomes.clear();
    await controller.startTransfer(FRAME);

    // Two compressions of a.jpg, one per run. The retry starts from the outbox copy, and the blob
    // of the first run is not used again.
    expect([controller.state.status, controller.state.queuedCount, fakes.compressCalls]).toEqual([
      'completed',
      1,
      ['a.jpg', 'a.jpg'],
    ]);
  });
});

describe('TransferController batch', () => {
  it('adds new picks after the batch, keeping captions, ids and the choice of originals', async () => {
    const fakes = new TransferFakes();
    const controller = await batchOf(fakes, ['a.jpg', 'b.png']);
    controller.setItemCaption('0', '早安');
    controller.setSendOriginal(true);
    await controller.addImages([await fakes.addImage('c.jpg')]);
    // The new pick goes on with the next id and key, and the items already there keep theirs
    // together with their captions.
    expect(
      controller.state.items.map(({ id, name, caption, isJpeg, key }) => [id, name, caption, isJpeg, key]),
    ).toEqual([
      ['0', 'a.jpg', '早安', true, 'key-1'],
      ['1', 'b.png', '', false, 'key-2'],
      ['2', 'c.jpg', '', true, 'key-3'],
    ]);
    expect(controller.state.sendOriginal).toBe(true);

    controller.removeItem('1');
    expect(controller.state.items.map(({ name }) => name)).toEqual(['a.jpg', 'c.jpg']);
    await controller.flushed();
    // The copy may still be on disk when the outbox write is finished, so its deletion is polled.
    await vi.waitFor(async () => expect(await fakes.files.exists('support/outbox/b.png')).toBe(false));
    // The photos left in the batch keep their copies.
    expect(
      await Promise.all(['a.jpg', 'c.jpg'].map((name) => fakes.files.exists(`support/outbox/${name}`))),
    ).toEqual([true, true]);
  });

  it('keeps one batch per user and frame', async () => {
    const fakes = new TransferFakes();
    const batches = fakes.batches();
    const mine = batches.of({ userId: sender.id, deviceId: FRAME });
    await mine.addImages([await fakes.addImage('a.jpg')]);

    // The owner here is a new object with the same ids. Batches are found by the values of user
    // and frame, not by the identity of the object.
    expect(batches.of({ userId: sender.id, deviceId: FRAME })).toBe(mine);
    // Each owner differs from the first in one half, which shows that both the user and the frame
    // are part of what tells batches apart.
    for (const owner of [
      { userId: 'u-8', deviceId: FRAME },
      { userId: sender.id, deviceId: 'frame-2' },
    ]) {
      const other = batches.of(owner);
      // A batch fills itself from the outbox after it is made. Checking before `ready` would find
      // it empty even if it were about to load another owner's photos.
      await other.ready;
      expect(other.state.items).toEqual([]);
    }
  });

  it('keeps a photo the image check refuses, with its reason, and never sends it', async () => {
    const fakes = new TransferFakes();
    fakes.imageProblems.set('cut.jpg', 'truncated');
    fakes.imageProblems.set('huge.jpg', 'tooLarge');
    const controller = await batchOf(fakes, ['a.jpg', 'cut.jpg', 'huge.jpg', 'b.jpg']);
    await controller.startTransfer(FRAME);
    expect(fakes.relaySends).toEqual(['a.jpg', 'b.jpg']);
    expect(fakes.compressCalls).toEqual(['a.jpg', 'b.jpg']);
    expect(outcomes(controller.state).map(({ name, success, error }) => [name, success, error])).toEqual([
      ['a.jpg', true, null],
      ['cut.jpg', false, '图片不完整（文件可能已损坏），无法发送'],
      ['huge.jpg', false, '照片超过 50 MB，无法发送'],
      ['b.jpg', true, null],
    ]);
    // Refused photos are pending and carry an error, so they count as failed. They are not
    // workable, though, so the batch still counts as handled.
    expect(controller.state.failedCount).toBe(2);
    // Nothing is left that a run could send: a second press changes nothing.
    expect(controller.state.allHandled).toBe(true);
  });

  it('sends a photo of exactly 50 MB and refuses one a byte larger', async () => {
    const fakes = new TransferFakes();
    // The real checker is used in this test, so the file has to be a genuine JPEG; the made-up
    // bytes of the fakes would be no proof for the size limit.
    const jpeg = readFileSync(join(process.cwd(), 'src/test/fixtures/images/photo-33x17.jpg'));
    const picked = [];
    // A whole JPEG, padded after its end marker to the size (as some cameras append data).
    for (const [name, size] of [
      ['limit.jpg', 52_428_800],
      ['over.jpg', 52_428_801],
    ] as const) {
      const file = `${OUTBOX_FOLDER}/${name}`;
      // Zero bytes make up the rest, so the sizes are exact. The limit is 50 * 1024 * 1024 =
      // 52428800 and is itself still allowed; 52428801 is refused.
      await fakes.files.write(file, new Blob([jpeg, new Uint8Array(size - jpeg.length)]));
      picked.push({ file, name });
    }
    const controller = withChecker(fakes, new InlineImageChecker());
    await controller.addImages(picked);
    expect(controller.state.items.map(({ name, unsendable, error }) => [name, unsendable, error])).toEqual([
      ['limit.jpg', false, null],
      ['over.jpg', true, '照片超过 50 MB，无法发送'],
    ]);
  });

  // A checker can fail through a rejected promise or by throwing before it answers one. Both must
  // end as a refusal of that single photo and must not break the pick for the others.
  it.each([
    ['rejects', () => Promise.reject(new Error('decoder crashed'))],
    [
      'throws at once',
      () => {
        throw new Error('no checker');
      },
    ],
  ])('refuses a photo whose image check itself %s, and sends it to nobody', async (_how, fail) => {
    const fakes = new TransferFakes();
    // The photo that passed fails locally and on the relay, so that it visits all three routes and
    // the refused photo has the chance to turn up on any of them.
    fakes.localOutcomes.set('ok.jpg', false);
    fakes.relayOutcomes.set('ok.jpg', false);
    let calls = 0;
    const controller = withChecker(fakes, {
      // The second call is the one for bad.jpg, since the photos are checked in the order they
      // were picked.
      check: () => (++calls === 2 ? fail() : Promise.resolve(null)),
    });
    await controller.addImages([await fakes.addImage('ok.jpg'), await fakes.addImage('bad.jpg')]);
    expect(controller.state.items.map(({ name, unsendable, error }) => [name, unsendable, error])).toEqual([
      ['ok.jpg', false, null],
      ['bad.jpg', true, '图片无法解码，无法发送'],
    ]);

    // Every route is tried for the photo that passed: local, relay, queue; the refused one goes to none.
    await controller.startTransfer(FRAME, LOCAL);
    expect([
      fakes.localUploads,
      fakes.relaySends,
      fakes.queueUploads.map(({ name }) => name),
      fakes.compressCalls,
      fakes.captionCalls.map(({ name }) => name),
    ]).toEqual([['ok.jpg'], ['ok.jpg'], ['ok.jpg'], ['ok.jpg'], ['ok.jpg']]);
  });

  it('counts a captioned non-JPEG original as not carrying its caption, and converts it otherwise', async () => {
    const fakes = new TransferFakes();
    const controller = await batchOf(fakes, ['a.jpg', 'b.png']);
    controller.applyCaptionToAll('生日快乐');
    controller.setSendOriginal(true);
    // As originals, a.jpg can carry its caption and b.png cannot, which gives 1 and 1. Once
    // originals are off, b.png will be converted, so the counts become 2 and 0.
    expect([controller.state.captionedCount, controller.state.uncaptionableCount]).toEqual([1, 1]);
    controller.setSendOriginal(false);
    expect([controller.state.captionedCount, controller.state.uncaptionableCount]).toEqual([2, 0]);
    await controller.startTransfer(FRAME);
    // b.png is not listed as compressible, so the fake converted it just because the run asked for
    // a JPEG. The caption is the reason for that request.
    expect(fakes.captionCalls.map(({ name, caption }) => [name, caption])).toEqual([
      ['a.jpg', '生日快乐'],
      ['b.png', '生日快乐'],
    ]);
  });

  it('sends a frame known to be offline straight to the queue, without waking it', async () => {
    const fakes = new TransferFakes();
    const controller = await batchOf(fakes, ['a.jpg']);
    const states = recordStates(controller);
    await controller.startTransfer(FRAME, null, { frameOnline: false });
    expect(fakes.connectCalls).toEqual([]);
    expect(fakes.queueUploads.map(({ name }) => name)).toEqual(['a.jpg']);
    // The fakes refuse nothing in this test: the reason quoted is the controller's own, given
    // because the caller said that the frame is offline.
    expect(states).toContain('transferring: 直连不可用（相框离线），转入离线队列...');
  });

  it('sends each photo under its own key on every route and every attempt', async () => {
    const fakes = new TransferFakes();
    fakes.relayOutcomes.set('b.jpg', false);
    fakes.queueOutcomes.set('b.jpg', '服务繁忙');
    const controller = await batchOf(fakes, ['a.jpg', 'b.jpg']);
    await controller.startTransfer(FRAME);
    fakes.queueOutcomes.clear();
    await controller.startTransfer(FRAME);
    // The first run sends both photos and the relay refuses b.jpg; the second run sends b.jpg
    // alone. Its key is the same on both relay attempts, and the queue gets that key too.
    expect(fakes.relayKeys).toEqual(['key-1', 'key-2', 'key-2']);
    expect(fakes.queueUploads.map(({ name, key }) => [name, key])).toEqual([
      ['b.jpg', 'key-2'],
      ['b.jpg', 'key-2'],
    ]);
  });

  it.each([
    [
      'another user signed in',
      new AuthState('loggedIn', new User('u-8', 'leo@example.com', '小李'), false, null),
    ],
    ['nobody is signed in', AuthState.signedOut],
  ])('stops before the next upload when %s, leaving the rest pending', async (_who, next) => {
    const fakes = new TransferFakes();
    let release!: () => void;
    fakes.relayGate = new Promise((resolve) => (release = resolve));
    // The batch has an owner here, because the run compares the signed-in user with the one the
    // batch belongs to.
    const controller = fakes.controller({ userId: sender.id, deviceId: FRAME });
    await controller.addImages([await fakes.addImage('a.jpg'), await fakes.addImage('b.jpg')]);
    const run = controller.startTransfer(FRAME);
    await vi.waitFor(() => expect(fakes.connectCalls).toEqual([FRAME]));
    // The session changes while the run waits in the relay set-up, after the start but before the
    // first upload. A check made just at the start of the run would miss this.
    fakes.session = next;
    release();
    await run;
    expect(fakes.relaySends).toEqual([]);
    // Stopping for this reason is not a failure: the batch goes back to 'idle' with no text, and
    // the photos stay pending.
    expect([
      controller.state.status,
      controller.state.statusMessage,
      controller.state.items.every((item) => item.isPending),
    ]).toEqual(['idle', '', true]);
  });
});

describe('TransferController outbox', () => {
  const owner = { userId: sender.id, deviceId: FRAME };

  it('brings a batch back after a restart: pending photos, captions and originals, from their own copies', async () => {
    const fakes = new TransferFakes();
    fakes.relayOutcomes.set('b.jpg', false);
    fakes.queueOutcomes.set('b.jpg', '服务繁忙');
    fakes.compressible.add('b.jpg');
    const first = fakes.controller(owner);
    await first.addImages([
      await fakes.addImage('a.jpg'),
      await fakes.addImage('b.jpg'),
      await fakes.addImage('c.png', 'png'),
    ]);
    first.setItemCaption('1', '海边');
    first.setItemCaption('2', '  ');
    await first.startTransfer(FRAME);
    // Set after the run, so the restart must also bring back a choice made later than the last
    // sending.
    first.setSendOriginal(true);
    // Changes are written to the outbox in the background. Without this wait the next controller
    // could read a state from before them.
    await first.flushed();

    // A second controller over the same fakes acts as the restarted app: the batch in memory is
    // new, while the outbox and the files are the same.
    const again = fakes.controller(owner);
    await again.ready;
    expect(
      again.state.items.map(({ id, name, caption, key, file, error, compressed, isJpeg }) => [
        id,
        name,
        caption,
        key,
        file,
        error,
        compressed,
        isJpeg,
      ]),
    ).toEqual([['0', 'b.jpg', '海边', 'key-2', 'support/outbox/b.jpg', '排队失败：服务繁忙', false, true]]);
    // a.jpg and c.png were delivered, so b.jpg alone came back, now with the id '0'. It points to
    // its outbox copy and counts as not compressed, although the first run had compressed it.
    expect(again.state.sendOriginal).toBe(true);
    expect(await fakes.outbox.unsentByFrame(sender.id)).toEqual(new Map([[FRAME, 1]]));
    // Another user's and another frame's batches are their own.
    expect(await fakes.controller({ userId: 'u-8', deviceId: FRAME }).ready.then(() => 0)).toBe(0);
    expect(fakes.controller({ userId: 'u-8', deviceId: FRAME }).state.items).toEqual([]);
    const other = fakes.controller({ userId: sender.id, deviceId: 'frame-2' });
    await other.ready;
    expect(other.state.items).toEqual([]);

    // The next run sends the photo brought back, under the key it was picked with.
    fakes.relayOutcomes.clear();
    // Cleared so that the next expectation shows the key of the new attempt alone.
    fakes.relayKeys.length = 0;
    await again.startTransfer(FRAME);
    expect([fakes.relayKeys, again.state.completedCount]).toEqual([['key-2'], 1]);
  });

  it('keeps a picked photo, under the key it was picked with, through a restart of the app', async () => {
    const boxes = new MemoryBoxStore();
    const files = new MemoryFileSystem();
    // Each call makes a new container over the same boxes and files, which is what survives a
    // restart. Apart from the storage and the image checker, the providers are the real ones.
    const app = () =>
      new Container([
        override(boxStoreProvider, boxes),
        override(fileSystemProvider, files),
        override(imageCheckerProvider, new InlineImageChecker()),
      ]);
    const photo = `${OUTBOX_FOLDER}/a.jpg`;
    await files.write(
      photo,
      new Blob([readFileSync(join(process.cwd(), 'src/test/fixtures/images/photo-33x17.jpg'))]),
    );
    const before = app().read(transferControllerProvider).of(owner);
    await before.addImages([{ file: photo, name: 'a.jpg' }]);
    await before.flushed();

    const after = app();
    const batch = after.read(transferControllerProvider).of(owner);
    await batch.ready;

    // The key is made by the real key maker here and has no fixed value, so it is compared with
    // the one the first batch held.
    expect(
      batch.state.items.map(({ name, key, source, unsendable }) => [name, key, source, unsendable]),
    ).toEqual([['a.jpg', before.state.items[0].key, photo, false]]);
    // The frames tab counts it as waiting.
    expect(await after.read(outboxUnsentProvider).build(sender.id)).toEqual(new Map([[FRAME, 1]]));
  });

  it('drops a batch at sign-out for good: it sends and writes nothing more, even when its user signs straight back in', async () => {
    const fakes = new TransferFakes();
    let release!: () => void;
    // Holds the run before its first upload, so the batch is dropped in the middle of a run.
    fakes.relayGate = new Promise((resolve) => (release = resolve));
    const batches = fakes.batches();
    const dropped = batches.of(owner);
    await dropped.addImages([await fakes.addImage('a.jpg'), await fakes.addImage('b.jpg')]);
    const run = dropped.startTransfer(FRAME);
    await vi.waitFor(() => expect(fakes.connectCalls).toEqual([FRAME]));
    // Signing out drops the batches; the same user is signed in again at once.
    batches.clear();
    release();
    await run;
    // The session in the fakes has the same user throughout, so a comparison of users could not
    // have stopped this run. It stops because the batch itself was dropped.
    expect([fakes.relaySends, dropped.state.status]).toEqual([[], 'idle']);

    // The new session's batch gets another photo; the dropped one, still on a screen, is edited.
    const current = batches.of(owner);
    await current.addImages([await fakes.addImage('c.jpg')]);
    await current.flushed();
    // This edit reaches a batch that no longer belongs to the session. It may change what its own
    // screen shows, but it must not overwrite what the current batch has stored.
    dropped.setItemCaption('0', '旧的');
    await dropped.flushed();

    const kept = await fakes.outbox.load(owner);
    // The new batch found a.jpg and b.jpg in the outbox and added c.jpg. If the dropped batch had
    // still written, c.jpg would be gone or a.jpg would carry the old caption.
    expect(kept?.photos.map(({ name, caption }) => [name, caption])).toEqual([
      ['a.jpg', ''],
      ['b.jpg', ''],
      ['c.jpg', ''],
    ]);
  });

  /** A batch with a photo the image check refused, run once, then read back by a new run of the app. */
  async function restartedWithRefused(fakes: TransferFakes): Promise<TransferController> {
    fakes.imageProblems.set('cut.jpg', 'truncated');
    const first = fakes.controller(owner);
    await first.addImages([await fakes.addImage('a.jpg'), await fakes.addImage('cut.jpg')]);
    // The run delivers a.jpg, which leaves the refused photo as the one thing to read back.
    await first.startTransfer(FRAME);
    await first.flushed();
    const again = fakes.controller(owner);
    await again.ready;
    return again;
  }

  it('keeps a photo the image check refused, with its reason, across a restart', async () => {
    const again = await restartedWithRefused(new TransferFakes());
    expect(again.state.items.map(({ name, error }) => [name, error])).toEqual([
      ['cut.jpg', '图片不完整（文件可能已损坏），无法发送'],
    ]);
  });

  it('reads a refused photo back as refused: a run after the restart does not send it', async () => {
    const fakes = new TransferFakes();
    const again = await restartedWithRefused(fakes);
    expect(again.state.items.map(({ name, unsendable }) => [name, unsendable])).toEqual([['cut.jpg', true]]);
    // The first run sent a.jpg by relay, so the list is emptied to show what the run after the
    // restart sends.
    fakes.relaySends.length = 0;
    await again.startTransfer(FRAME);
    expect([fakes.relaySends, fakes.queueUploads]).toEqual([[], []]);
  });

  it('leaves the outbox empty once every photo is sent or the batch is closed', async () => {
    const fakes = new TransferFakes();
    const controller = fakes.controller(owner);
    await controller.addImages([await fakes.addImage('a.jpg')]);
    await controller.flushed();
    expect(await fakes.outbox.unsentByFrame(sender.id)).toEqual(new Map([[FRAME, 1]]));
    await controller.startTransfer(FRAME);
    await controller.flushed();
    // A frame without waiting photos has no entry at all, not an entry with the count 0.
    expect(await fakes.outbox.unsentByFrame(sender.id)).toEqual(new Map());
    controller.reset();
    // The copy of a sent photo is removed once the batch is closed, and the removal is polled
    // because `reset` is not awaited.
    await vi.waitFor(async () => expect(await fakes.files.exists('support/outbox/a.jpg')).toBe(false));
  });
});

describe('TransferController library copy after a local upload', () => {
  // Done after each test, also a failing one, so that no later test hangs on a clock that stands
  // still.
  afterEach(() => vi.useRealTimers());

  it('retries 2 s and then 4 s after a failure, then gives up silently', async () => {
    vi.useFakeTimers();
    const fakes = new TransferFakes();
    fakes.personalUploads.mockRejectedValue(new Error('offline'));
    const controller = await batchOf(fakes, ['a.jpg']);

    // Ends although the fake clock has not moved: the library copy and its retries are no part of
    // the run, so their failure cannot delay it or change its status.
    await controller.startTransfer(FRAME, LOCAL);
    expect(controller.state.status).toBe('completed');
    // Lets promise callbacks that are already due run, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.personalUploads).toHaveBeenCalledTimes(1);

    // Stopping one millisecond short and then taking that last step pins the delay to exactly 2 s;
    // the same is done below for the 4 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fakes.personalUploads).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.personalUploads).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(3999);
    expect(fakes.personalUploads).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.personalUploads).toHaveBeenCalledTimes(3);

    // A minute more brings no fourth attempt. The photo still counts as delivered, since the frame
    // has it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.personalUploads).toHaveBeenCalledTimes(3);
    expect(controller.state.items[0].success).toBe(true);
  });

  it('stops after the first success', async () => {
    vi.useFakeTimers();
    const fakes = new TransferFakes();
    fakes.personalUploads.mockRejectedValueOnce(new Error('offline'));
    const controller = await batchOf(fakes, ['a.jpg']);

    await controller.startTransfer(FRAME, LOCAL);
    // Far beyond both delays, 2 s and 4 s, so a third attempt would have shown by now.
    await vi.advanceTimersByTimeAsync(30_000);

    expect(fakes.personalUploads).toHaveBeenCalledTimes(2);
  });
});

describe('TransferController pipelined run', () => {
  const names = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg', 'f.jpg'];

  /** Holds every compression until `open` is called; `open` lets them all through. */
  function heldCompressions(fakes: TransferFakes): () => void {
    let open!: () => void;
    // All compressions share this one promise, so those that start after it was opened pass
    // straight through.
    const gate = new Promise<void>((resolve) => (open = resolve));
    fakes.compressGate = () => gate;
    return open;
  }

  it.each([
    ['over the local network', (_fakes: TransferFakes) => {}, LOCAL],
    ['through the relay', (_fakes: TransferFakes) => {}, null],
    [
      'to the queue',
      (fakes: TransferFakes) => {
        fakes.relayRefusal = '相框离线';
      },
      null,
    ],
  ])(
    'sends the first photo %s while the last is still compressing, one upload at a time, each once',
    async (_route, setUp, localUrl) => {
      const fakes = new TransferFakes();
      setUp(fakes);
      for (const name of names) fakes.compressible.add(name);
      let releaseLast!: () => void;
      const last = new Promise<void>((resolve) => (releaseLast = resolve));
      // Holds back the last photo alone. The other five can then get through even if a single
      // compression runs at a time.
      fakes.compressGate = (name) => (name === 'f.jpg' ? last : Promise.resolve());
      const controller = await batchOf(fakes, names);

      const run = controller.startTransfer(FRAME, localUrl);
      // The fifth photo is sent while the sixth is still compressing, so the uploads do not wait
      // until the whole batch is prepared.
      await vi.waitFor(() => expect(fakes.events).toContain('sent e.jpg'));
      expect(fakes.events).not.toContain('compressed f.jpg');
      releaseLast();
      await run;

      // Comparing the full list checks two things at once: the photos go out in the order they
      // were picked, and none goes out twice.
      expect(fakes.events.filter((event) => event.startsWith('sent'))).toEqual(
        names.map((name) => `sent ${name}`),
      );
      expect(fakes.maxInFlight).toBe(1);
      expect(fakes.outcomes.map(({ outcome }) => outcome.item.key)).toEqual(
        names.map((_, i) => `key-${i + 1}`),
      );
      expect(controller.state.items.every((item) => !item.isPending)).toBe(true);
    },
  );

  // The number of compressions at once follows the number of cores but stops at 4, so 16 cores
  // still give 4.
  it.each([
    [1, 1],
    [2, 2],
    [16, 4],
  ])('on %i cores compresses at most %i photos at once', async (cores, atOnce) => {
    // An own property of `navigator` hides the built-in value. It must be configurable, or it
    // could not be deleted again afterwards.
    Object.defineProperty(navigator, 'hardwareConcurrency', { value: cores, configurable: true });
    try {
      const fakes = new TransferFakes();
      const open = heldCompressions(fakes);
      const controller = await batchOf(fakes, names);

      const run = controller.startTransfer(FRAME);
      await vi.waitFor(() => expect(fakes.compressing).toBe(atOnce));
      // Time for another compression to start, if anything would start one.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fakes.compressing).toBe(atOnce);
      open();
      await run;

      // All six photos were compressed, once each and in the order they were picked, and the limit
      // held after the gate was opened too.
      expect([fakes.maxCompressing, fakes.compressCalls]).toEqual([atOnce, names]);
    } finally {
      // Removing the own property brings the built-in value back, so the core count set here does
      // not leak into other tests.
      delete (navigator as { hardwareConcurrency?: number }).hardwareConcurrency;
    }
  });

  it('starts no upload before the route is known, and none at all once the user signed out', async () => {
    const fakes = new TransferFakes();
    let release!: () => void;
    fakes.relayGate = new Promise((resolve) => (release = resolve));
    const controller = fakes.controller({ userId: sender.id, deviceId: FRAME });
    await controller.addImages([await fakes.addImage('a.jpg'), await fakes.addImage('b.jpg')]);

    const run = controller.startTransfer(FRAME);
    // Both are ready while the relay is being set up; nothing goes out yet.
    await vi.waitFor(() => expect(fakes.captionCalls).toHaveLength(2));
    // Preparing and setting up the route run side by side. Photos that are ready wait for the
    // route and do not go out on a guess.
    expect(fakes.events.filter((event) => event.startsWith('sent'))).toEqual([]);
    fakes.session = AuthState.signedOut;
    release();
    await run;

    // The queue must stay empty as well: signing out ends the run and does not merely turn it away
    // from the relay.
    expect([fakes.relaySends, fakes.queueUploads, controller.state.status]).toEqual([[], [], 'idle']);
  });
});

describe('TransferController clean-up', () => {
  const owner = { userId: sender.id, deviceId: FRAME };

  /** Photos that each leave a compressed and a captioned copy on disk while the run goes. */
  async function preparedBatch(fakes: TransferFakes): Promise<TransferController> {
    fakes.compressible.add('a.jpg').add('b.jpg').add('c.jpg');
    const controller = fakes.controller(owner);
    // Names the files without writing them, so the caller has to put the three photos into the
    // outbox folder first.
    await controller.addImages(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => ({ file: `${OUTBOX_FOLDER}/${name}`, name })),
    );
    controller.applyCaptionToAll('周末');
    return controller;
  }

  // Three ways for a run to end: all delivered, one photo refused by the queue, and broken off by
  // an exception. The clean-up must be the same after each of them.
  it.each([
    ['a run that completes', (_fakes: TransferFakes) => {}, 'completed'],
    [
      'a run whose queue refused a photo',
      (fakes: TransferFakes) => {
        fakes.relayOutcomes.set('b.jpg', false);
        fakes.queueOutcomes.set('b.jpg', '服务繁忙');
      },
      'completed',
    ],
    [
      'a run that failed',
      (fakes: TransferFakes) => {
        fakes.relayBreaks = 'native side missing';
      },
      'error',
    ],
  ])(
    'leaves no file of %s in the temporary folder, each photo back on its own copy',
    async (_run, setUp, status) => {
      const fakes = new TransferFakes();
      for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await fakes.addImage(name);
      setUp(fakes);
      const controller = await preparedBatch(fakes);

      await controller.startTransfer(FRAME);

      expect(controller.state.status).toBe(status);
      // Copies were made (one compressed, one captioned per photo) and are all gone.
      expect(fakes.compressCalls).toHaveLength(3);
      expect(fakes.captionCalls).toHaveLength(3);
      expect(await filesUnder(fakes.files, 'temporary')).toEqual([]);
      // Each item is back on its source and no longer marked as compressed, so it does not point
      // to a copy that has been deleted.
      expect(controller.state.items.map((item) => [item.file === item.source, item.compressed])).toEqual([
        [true, false],
        [true, false],
        [true, false],
      ]);
      // The clean-up takes what the run made and leaves the outbox copies, those of delivered
      // photos included.
      expect(await filesUnder(fakes.files, OUTBOX_FOLDER)).toHaveLength(3);
    },
  );

  it('holds its copies against the sweep of another tab from before the first is made until all are gone', async () => {
    const fakes = new TransferFakes();
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await fakes.addImage(name);
    const controller = await preparedBatch(fakes);

    await controller.startTransfer(FRAME);

    expect(fakes.events[0]).toBe('hold files');
    expect(fakes.events.at(-1)).toBe('let files go');
    // Both event names contain 'files', so 2 means one hold and one release for the whole run, not
    // a pair per photo.
    expect(fakes.events.filter((event) => event.includes('files'))).toHaveLength(2);
    // The folder is listed at the moment the hold ends. Copies deleted after that would show up
    // here.
    expect(await fakes.leftAtLetGo).toEqual([]);
  });

  it('deletes the copies of a run abandoned at sign-out, also those still being made then', async () => {
    const fakes = new TransferFakes();
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await fakes.addImage(name);
    let releaseRelay!: () => void;
    fakes.relayGate = new Promise((resolve) => (releaseRelay = resolve));
    let releaseLast!: () => void;
    const last = new Promise<void>((resolve) => (releaseLast = resolve));
    // Keeps c.jpg in compression past the sign-out, so its copy comes into being when the run has
    // already been given up.
    fakes.compressGate = (name) => (name === 'c.jpg' ? last : Promise.resolve());
    const batches = fakes.batches();
    const controller = batches.of(owner);
    await controller.addImages(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => ({ file: `${OUTBOX_FOLDER}/${name}`, name })),
    );
    fakes.compressible.add('a.jpg').add('b.jpg').add('c.jpg');

    const run = controller.startTransfer(FRAME);
    // a.jpg and b.jpg have been through the caption step, while c.jpg is still held in
    // compression.
    await vi.waitFor(() => expect(fakes.captionCalls).toHaveLength(2));
    batches.clear();
    fakes.session = AuthState.signedOut;
    releaseRelay();
    // The screen is free again at once: the batch is idle although the compression of c.jpg has
    // not finished.
    await vi.waitFor(() => expect(controller.state.status).toBe('idle'));
    releaseLast();
    // The run's promise settles only after the held compression has ended, which is what allows
    // the late copy of c.jpg to be deleted too.
    await run;

    expect(fakes.relaySends).toEqual([]);
    expect(await filesUnder(fakes.files, 'temporary')).toEqual([]);
    // The photos stay in the outbox for when their user signs in again.
    expect((await fakes.outbox.load(owner))?.photos.map(({ name }) => name)).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
  });
});
