/*
 * Runs the job detail page against a stubbed service and checks its filter, the full-screen viewer
 * and the assign dialog. Job data goes from plain rows through ClassDistributionDetail.fromJson
 * into a list of answers, and a detail fetch returns the newest one. A test pushes the next answer
 * first and then triggers a refresh, so the page sees the change as if the service had made it.
 * Assignments are only recorded as text, and picture addresses are collected by a fetch stub set
 * up afresh before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { givePhoneSizedElements } from '../../../test/phone-sized-elements';
import type { ApiService } from '../../../shared/api/api-service';
import { ClassDistributionDetail } from '../../../shared/models/class-distribution';
import { ClassMemberItem } from '../../../shared/models/class-members';
import { renderFrames, settle } from '../../../test/frames-test-support';
import { ClassDistributionDetailPage } from './class-distribution-detail-page';

// Swiper takes arrow keys only while its box is on screen.
givePhoneSizedElements();

/**
 * A photo in the service's own field names. A member given as a pair gets the source 'algorithm';
 * a third entry such as 'manual' replaces it. Without members the photo counts as unmatched.
 */
const row = (photoId: string, name: string, members: [string, string, string?][] = []) => ({
  photo_id: photoId,
  file_name: name,
  thumb_url: `/thumb/${name}`,
  file_url: `/full/${name}`,
  members: members.map(([member_id, display_name, source = 'algorithm']) => ({
    member_id,
    display_name,
    source,
  })),
});

/**
 * Goes through the real model's parser, so a change to the field names it reads shows up here too.
 */
const detail = (photos: unknown[]) =>
  ClassDistributionDetail.fromJson({ job: { id: 'j1', status: 'reviewing', job_no: 'FX-1' }, photos });

/**
 * p2 and p4 have no members, which gives the counts expected below: 4 in all and 2 unmatched. The
 * order matters as well: among the unmatched, 风景.jpg is first and 春游.jpg second.
 */
const recognised = detail([
  row('p1', '合影.jpg', [['u1', '安娜']]),
  row('p2', '风景.jpg'),
  row('p3', '手工课.jpg', [['u2', '小本', 'manual']]),
  row('p4', '春游.jpg'),
]);

const MEMBERS = [
  new ClassMemberItem({ userId: 'u1', displayName: '安娜', email: 'anna@pintavo.test' }),
  new ClassMemberItem({ userId: 'u2', displayName: '小本', email: 'ben@pintavo.test' }),
];

// Pictures load through fetch: each address asked for is noted.
let pictures: string[] = [];
beforeEach(() => {
  pictures = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    pictures.push(String(input));
    // A new Response for each call, because a response body can be read only once.
    return new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
  });
});
// Puts the real fetch back, so the stub does not outlast its test.
afterEach(() => vi.restoreAllMocks());

/**
 * Opens the page for class c1 and job j1. The arrays returned are the ones the stub itself uses:
 * `sent` fills as photos are assigned, and pushing to `answers` changes what the next detail fetch
 * gets.
 */
function setUp() {
  const sent: string[] = [];
  const answers = [recognised];
  const api: Partial<ApiService> = {
    resolveUrl: (text) => `https://svc.test${text}`,
    // The last answer is read without being used up, so repeated fetches see the same job until a
    // test pushes another.
    fetchClassDistributionDetail: async () => answers.at(-1)!,
    fetchClassMembers: async () => MEMBERS,
    // Only notes the request, as in "assign p2 [u1]"; the job's members do not change until a new
    // answer is pushed.
    assignClassDistributionPhoto: async (_c, _j, photoId, ids) => {
      sent.push(`assign ${photoId} [${ids.join(',')}]`);
      return ids.length;
    },
  };
  const view = renderFrames(null, api);
  view.push({ name: 'detail', build: () => <ClassDistributionDetailPage classId="c1" jobId="j1" /> });
  return { ...view, sent, answers };
}

/**
 * Names come in document order, so comparing them checks the order of the cards too.
 */
const cardNames = () =>
  screen.getAllByTestId('distribution-photo').map((card) => card.getAttribute('aria-label'));
const choice = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Searches only around the viewer, since the job page stays rendered beneath it.
 */
const viewer = () => within(screen.getByTestId('photo-viewer').parentElement!);

describe('filtering the photos of a job', () => {
  it.each([
    { tap: /^全部/, shows: ['合影.jpg', '风景.jpg', '手工课.jpg', '春游.jpg'] },
    { tap: /^未匹配/, shows: ['风景.jpg', '春游.jpg'] },
  ])('$tap lists $shows, with the count of each choice', async ({ tap, shows }) => {
    setUp();
    await settle();
    fireEvent.click(choice(tap));
    expect(choice(tap)).toHaveAttribute('aria-pressed', 'true');
    expect(cardNames()).toEqual(shows);
    // Both counts cover the whole job, so they read the same whichever filter is pressed.
    expect(choice(/^全部/)).toHaveTextContent('全部4');
    expect(choice(/^未匹配/)).toHaveTextContent('未匹配2');
  });

  it('drops a photo from "未匹配" once it has a member, and says so when none is left', async () => {
    const { answers } = setUp();
    await settle();
    fireEvent.click(choice(/^未匹配/));
    // Here p2 and p4 gain a member, which leaves nothing unmatched. The filter chosen before the
    // refresh must stay on for the empty text to show.
    answers.push(
      detail([
        row('p1', '合影.jpg', [['u1', '安娜']]),
        row('p2', '风景.jpg', [['u2', '小本', 'manual']]),
        row('p3', '手工课.jpg', [['u2', '小本', 'manual']]),
        row('p4', '春游.jpg', [['u1', '安娜', 'manual']]),
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText('没有未匹配的照片')).toBeInTheDocument();
    expect(choice(/^未匹配/)).toHaveTextContent('未匹配0');
  });
});

describe('the job photo viewer', () => {
  it('opens at the photo tapped, and "调整归属" corrects the photo swiped to', async () => {
    const { sent, answers, pageNames } = setUp();
    await settle();
    fireEvent.click(choice(/^未匹配/));
    const spring = screen.getByRole('group', { name: '春游.jpg' });
    fireEvent.click(within(spring).getByRole('button', { name: '查看大图' }));

    await screen.findByTestId('photo-viewer');
    expect(pageNames()).toEqual(['detail', '/class/distributions/viewer']);
    // The viewer pages through the filtered list: 春游.jpg is fourth in the job but 2 of 2 among the
    // unmatched.
    expect(screen.getByTestId('viewer-position')).toHaveTextContent('2 / 2');
    expect(screen.getByTestId('viewer-title')).toHaveTextContent('春游.jpg');

    // Swiper reads keyCode, so `key` alone would not move the slide. One step back goes from 2 to
    // 1, which is 风景.jpg.
    fireEvent.keyDown(document, { key: 'ArrowLeft', keyCode: 37 });
    await waitFor(() => expect(screen.getByTestId('viewer-title')).toHaveTextContent('风景.jpg'));
    expect(viewer().getByTestId('viewer-members')).toHaveTextContent('未匹配');

    // Pushed before the dialog is confirmed, because the page fetches the job again as soon as the
    // assignment succeeds.
    answers.push(
      detail([
        row('p1', '合影.jpg', [['u1', '安娜']]),
        row('p2', '风景.jpg', [['u1', '安娜', 'manual']]),
        row('p3', '手工课.jpg', [['u2', '小本', 'manual']]),
        row('p4', '春游.jpg'),
      ]),
    );
    fireEvent.click(viewer().getByRole('button', { name: '调整归属' }));
    const dialog = within(await screen.findByRole('dialog'));
    // The dialog must name the photo swiped to, not the one tapped to open the viewer.
    expect(dialog.getByText('风景.jpg')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('checkbox', { name: '安娜' }));
    fireEvent.click(dialog.getByRole('button', { name: '确定' }));

    await waitFor(() => expect(viewer().getByTestId('viewer-members')).toHaveTextContent('安娜 · 手动'));
    // Exactly one request, with the ids of the members ticked for p2.
    expect(sent).toEqual(['assign p2 [u1]']);
    // The photos stay those it opened with; the job behind follows the change.
    expect(screen.getByTestId('viewer-position')).toHaveTextContent('1 / 2');
    // Under the viewer, hidden from the reader.
    expect(screen.getByTestId('photo-filter-unmatched')).toHaveTextContent('未匹配1');
  });
});

describe('the assign dialog', () => {
  it('shows the full picture and the members as checkboxes of one labelled group', async () => {
    setUp();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /合影\.jpg/ }));
    const dialog = within(await screen.findByRole('dialog'));

    expect(await dialog.findByRole('img', { name: '合影.jpg' })).toBeInTheDocument();
    // The row has both addresses; the larger picture is the one to be asked for.
    expect(pictures).toContain('https://svc.test/full/合影.jpg');
    expect(pictures).not.toContain('https://svc.test/thumb/合影.jpg');

    const group = dialog.getByRole('group', { name: '归属成员' });
    const boxes = within(group).getAllByRole('checkbox');
    // Comparing with the boxes found by name fixes both their number and their order, the same as
    // in MEMBERS.
    expect(boxes).toEqual([
      within(group).getByRole('checkbox', { name: '安娜' }),
      within(group).getByRole('checkbox', { name: '小本' }),
    ]);
    // p1 belongs to u1 alone, so only the first box starts ticked.
    expect(boxes.map((box) => (box as HTMLInputElement).checked)).toEqual([true, false]);
    // The address is the box's description and not part of its name, which is why the lookups by
    // exact name above succeed.
    expect(boxes[1]).toHaveAccessibleDescription('ben@pintavo.test');
    expect(dialog.queryAllByRole('radio')).toEqual([]);
    // Each row is one control: its one check box, and nothing else to focus or operate.
    const rows = dialog.getAllByTestId('assign-member-row');
    expect(rows.map((row) => row.querySelectorAll('input, button, [role], [tabindex]').length)).toEqual([
      1, 1,
    ]);
    expect(rows.map((row) => row.querySelector('input'))).toEqual(boxes);

    // A tap on the row's text ticks its box.
    fireEvent.click(within(rows[1]).getByText('ben@pintavo.test'));
    expect(boxes[1]).toBeChecked();
  });
});
