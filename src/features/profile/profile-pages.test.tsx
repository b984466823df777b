/*
 * Drives the profile screens through the rendered page and checks both what the user sees and what
 * reaches the service. Each rendering test passes a small fake api to renderProfile, which returns
 * a view holding the navigator, preferences, picker and image fakes. Pages under test are either
 * the root or pushed on top of it, and pageNames lists just the pushed ones, so an empty list
 * means that the page has closed. Loads and navigation finish asynchronously, which is why many
 * checks wait for a result before asserting that something is absent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '../../shared/api/request-failure';
import { PersonalPhoto } from '../../shared/models/personal-photo';
import { ShippingInfo } from '../../shared/models/shipping-info';
import { profileKeys } from '../../shared/providers/query-keys';
import { User } from '../../shared/models/user';
import { AvatarEditPage } from './avatar-edit-page';
import { MyProfilePage, profileInitial } from './my-profile-page';
import { NicknameEditPage } from './nickname-edit-page';
import { ProfileEditPage } from './profile-edit-page';
import { renderProfile } from './profile-test-support';

/**
 * Builds the failure of a request that the server answered with an error body. The request part is
 * the same for each caller, including the avatar upload; the tests vary the status and the text,
 * and expect that text on screen unchanged.
 */
function refusal(status: number, error: string): RequestFailure {
  return new RequestFailure({
    kind: 'badResponse',
    request: { method: 'PATCH', url: '/api/v1/users/me' },
    response: { status, body: { error } },
  });
}

/**
 * A function rather than a constant, so each test gets its own list and Blob. Its seven bytes
 * differ from the eight that the upload test finds stored, which lets that test tell the picked
 * file from the scaled one.
 */
const jpegPick = () => [
  { path: 'picked/1-7/me.jpg', data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]) },
];

describe('the profile card', () => {
  // A Latin letter is put in upper case, a Chinese character stays as it is, and both an empty and
  // a null name give the question mark.
  it.each([
    ['alice', 'A'],
    ['小明', '小'],
    ['', '?'],
    [null, '?'],
  ])('shows %s as %s', (name, initial) => {
    expect(profileInitial(name)).toBe(initial);
  });

  it('shows the name and e-mail and follows a new display name at once', async () => {
    // The fake answers with a user built from the name it was sent, so the new initial on the card
    // can be traced back to the saved value.
    const api = { updateNickname: vi.fn(async (name: string) => new User('u1', 'alice@example.com', name)) };
    const view = renderProfile(<MyProfilePage />, api);
    expect(screen.getByTestId('profile-initial').textContent).toBe('A');
    expect(screen.getByText('alice@example.com')).toBeInTheDocument();
    view.push({ name: '/profile/nickname', build: () => <NicknameEditPage /> });
    const field = await screen.findByLabelText('昵称');
    // The blanks around the name must be gone in the request, which the call check below proves
    // with the bare name.
    fireEvent.change(field, { target: { value: '  bob  ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The list is empty again once the nickname page has closed itself; the card is the root and
    // is not listed.
    await waitFor(() => expect(view.pageNames()).toEqual([]));
    expect(api.updateNickname).toHaveBeenCalledWith('bob');
    expect(view.snackMessage()).toBe('昵称已更新');
    expect(screen.getByTestId('profile-initial').textContent).toBe('B');
    // The cached user in the preferences must follow too, otherwise a session restored from that
    // cache would bring back the old name.
    expect(JSON.parse(view.prefs.getString('user_cache') ?? '{}').display_name).toBe('bob');
  });
});

describe('the 我的 page', () => {
  // Takes an object instead of plain bytes because fetchAvatarBytes reads its field at each call.
  // A test can then change the stored avatar after rendering and have the next load return it.
  function myPage(avatar: { bytes: Uint8Array | null }) {
    const api = {
      fetchAvatarBytes: vi.fn(async () => avatar.bytes),
      fetchPersonalPhotos: async () => ['p1', 'p2', 'p3'].map((id) => new PersonalPhoto({ id })),
      fetchShipping: async () => new ShippingInfo({ recipientName: '王小明', phone: '13800138000' }),
    };
    return { api, view: renderProfile(<MyProfilePage />, api) };
  }
  // The query variant gives null when nothing matches, so the same helper can assert absence
  // without throwing.
  const avatarPicture = () => screen.queryByRole('img', { name: '大头照' });

  it('shows the initial until the user has an avatar picture, then the picture', async () => {
    const avatar = { bytes: null as Uint8Array | null };
    const { api, view } = myPage(avatar);
    // Waiting for the load to start first keeps the absence check below from passing merely
    // because no request had been made yet.
    await waitFor(() => expect(api.fetchAvatarBytes).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('profile-initial')).toHaveTextContent('A');
    expect(avatarPicture()).toBeNull();

    // As after an upload: the avatar is loaded again.
    avatar.bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    await act(() => view.queryClient.invalidateQueries({ queryKey: profileKeys.avatar }));
    // The picture must come from an object URL made from the loaded bytes, hence the blob prefix.
    expect(await screen.findByRole('img', { name: '大头照' })).toHaveAttribute(
      'src',
      expect.stringMatching(/^blob:/),
    );
  });

  it('lists the personal photos with their count, the address, the settings and 关于 with the version', async () => {
    const { view } = myPage({ bytes: null });
    const photos = await screen.findByTestId('profile-photos-row');
    // Three ids from the fake give the count 3. The number arrives with the load, so the row is
    // there before its text is complete.
    await waitFor(() => expect(photos).toHaveTextContent('个人照片3 张'));
    expect(await screen.findByText('王小明 · 13800138000')).toBeInTheDocument();
    expect(screen.getByText('设置')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('profile-about-row')).toHaveTextContent('关于v2.0.1'));

    fireEvent.click(photos);
    await waitFor(() => expect(view.pageNames()).toEqual(['/profile/photos']));
    // The photos page has to be closed before the next tap, so that the final check finds the
    // about page alone.
    await act(async () => view.navigator.pop());
    fireEvent.click(screen.getByTestId('profile-about-row'));
    expect(await screen.findByText('版本 v2.0.1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '用户协议' })).toBeInTheDocument();
    expect(view.pageNames()).toEqual(['/about']);
  });
});

describe('the 我的 page, tapped twice', () => {
  // Each row pairs an entry on the page with the route name it opens; the same double tap is run
  // on all four.
  it.each([
    { entry: 'profile-card', page: '/profile/edit' },
    { entry: 'profile-photos-row', page: '/profile/photos' },
    { entry: 'profile-shipping-row', page: '/profile/shipping' },
    { entry: 'profile-about-row', page: '/about' },
  ])('opens $page once, and again after it closed', async ({ entry, page }) => {
    const view = renderProfile(<MyProfilePage />, {
      fetchAvatarBytes: async () => null,
      fetchPersonalPhotos: async () => [],
      fetchShipping: async () => ShippingInfo.empty,
    });
    const row = screen.getByTestId(entry);
    // Both clicks are sent without waiting in between, so the second arrives before the first
    // opening has been observed to finish. One page name in the list means that the second tap
    // added nothing.
    fireEvent.click(row);
    fireEvent.click(row);
    await waitFor(() => expect(view.pageNames()).toEqual([page]));
    // A tap on another entry while a page is open must not stack a second page either. For the
    // about case this is a third tap on the same row.
    fireEvent.click(screen.getByTestId('profile-about-row'));
    expect(view.pageNames()).toEqual([page]);

    // Closing the page has to release the block; if it stayed set, the entry would be dead after
    // its first use and the last wait would time out.
    await act(async () => view.navigator.pop());
    fireEvent.click(screen.getByTestId(entry));
    await waitFor(() => expect(view.pageNames()).toEqual([page]));
  });
});

describe('the nickname page', () => {
  // Three blanks count as an empty name, and 65 characters is one above the limit of 64, so both
  // cases sit just outside the accepted range.
  it.each([
    ['   ', '请输入昵称'],
    ['名'.repeat(65), '昵称不能超过 64 字符'],
  ])('refuses %j with its text and sends nothing', async (text, message) => {
    const api = { updateNickname: vi.fn() };
    renderProfile(<NicknameEditPage />, api);
    // The field stops typing at 64; a pasted or restored text may be longer.
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(api.updateNickname).not.toHaveBeenCalled();
  });

  it('shows the server refusal under the field and stays open', async () => {
    // The rejection is created inside the mock when it is called, so no rejected promise lies
    // around unhandled before the save.
    const api = { updateNickname: vi.fn(() => Promise.reject(refusal(400, '昵称包含敏感词'))) };
    const view = renderProfile(null, api);
    view.push({ name: '/profile/nickname', build: () => <NicknameEditPage /> });
    fireEvent.change(await screen.findByLabelText('昵称'), { target: { value: '坏名字' } });
    // Submits with the Enter key, while the other nickname tests click the save button, so both
    // ways of saving are covered.
    fireEvent.keyDown(screen.getByLabelText('昵称'), { key: 'Enter' });
    expect(await screen.findByText('昵称包含敏感词')).toBeInTheDocument();
    expect(view.pageNames()).toEqual(['/profile/nickname']);
  });
});

describe('the avatar page', () => {
  it('asks for a picture before saving and sends nothing', async () => {
    const api = { fetchAvatarBytes: vi.fn(async () => null), uploadAvatar: vi.fn() };
    const view = renderProfile(<AvatarEditPage />, api);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // Checked without waiting: the message has to be there as soon as the click has been handled,
    // since no request precedes it.
    expect(view.snackMessage()).toBe('请先拍照或从相册选择大头照');
    expect(api.uploadAvatar).not.toHaveBeenCalled();
    expect(await screen.findByTestId('avatar-preview')).not.toHaveAttribute('src');
  });

  it('uploads the scaled picture, reloads the avatar and closes', async () => {
    // Stands for the avatar held by the server: the upload writes it and each fetch returns its
    // current value, starting with none.
    let stored: Uint8Array | null = null;
    const api = {
      fetchAvatarBytes: vi.fn(async () => stored),
      uploadAvatar: vi.fn(async (data: Blob) => {
        stored = new Uint8Array(await data.arrayBuffer());
      }),
    };
    // The edit page is the root so that its thumbnail keeps using the avatar query while the
    // avatar page is open on top.
    const view = renderProfile(<ProfileEditPage />, {
      ...api,
      fetchShipping: async () => ShippingInfo.empty,
    });
    await waitFor(() => expect(api.fetchAvatarBytes).toHaveBeenCalledTimes(1));
    // The fake picker must be given its answer before the source is tapped in the sheet, because
    // that tap asks it for a file.
    view.picker.willPick(jpegPick());
    view.push({ name: '/profile/avatar', build: () => <AvatarEditPage /> });
    fireEvent.click(await screen.findByRole('button', { name: '更换大头照' }));
    const sheet = await screen.findByRole('dialog', { name: '选择大头照' });
    fireEvent.click(within(sheet).getByText('从相册选择'));
    expect(await screen.findByTestId('avatar-preview-picked')).toBeInTheDocument();
    expect(view.picker.sources).toEqual(['gallery']);
    // Checks the limits passed to the first compression call: a longest edge of 1024 and quality
    // 85. Other arguments of the call are left open by toMatchObject.
    expect(view.imageOps.callsOf('compressImage')[0]).toMatchObject({ maxEdge: 1024, quality: 85 });

    fireEvent.click(await screen.findByRole('button', { name: '保存' }));
    await waitFor(() => expect(view.pageNames()).toEqual([]));
    expect(view.snackMessage()).toBe('大头照已更新');
    // These eight bytes are not the seven that were picked, so the upload received the output of
    // the image step and not the original file.
    expect(Array.from(stored ?? [])).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0xff, 0xd9]);
    // The expected total is two: the load awaited at the start and one more, which brings the new
    // picture to the thumbnail.
    await waitFor(() => expect(api.fetchAvatarBytes).toHaveBeenCalledTimes(2));
  });

  // A refusal from the server is shown in its own words, while an error without such a text gives
  // the general message. The TypeError text must not reach the user.
  it.each([
    ['the server refusal', refusal(413, '大头照不能超过 5 MB'), '大头照不能超过 5 MB'],
    ['the fallback', new TypeError('boom'), '大头照上传失败，请稍后重试'],
  ])('shows %s when the upload fails and stays open', async (_name, error, text) => {
    const api = {
      fetchAvatarBytes: vi.fn(async () => null),
      uploadAvatar: vi.fn(() => Promise.reject(error)),
    };
    const view = renderProfile(null, api);
    view.picker.willPick(jpegPick());
    view.push({ name: '/profile/avatar', build: () => <AvatarEditPage /> });
    fireEvent.click(await screen.findByRole('button', { name: '选择大头照' }));
    fireEvent.click(await screen.findByText('拍照'));
    await screen.findByTestId('avatar-preview-picked');
    fireEvent.click(await screen.findByRole('button', { name: '保存' }));
    await waitFor(() => expect(view.snackMessage()).toBe(text));
    expect(view.pageNames()).toEqual(['/profile/avatar']);
    // Save has to be usable again after the failure, so the user can retry with the picture
    // already picked.
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });

  // The kind column decides which fake fails: for unreadable the picker delivers a file and the
  // image step breaks, for the other the picker itself gives an error. The two need different
  // messages.
  it.each([
    ['a file that is no picture', 'unreadable', '无法读取这张图片，请换一张照片'],
    ['a chooser that does not open', 'unavailable', '无法打开相机 / 相册，请检查系统权限后重试'],
  ])('says so for %s', async (_name, kind, text) => {
    const view = renderProfile(<AvatarEditPage />, { fetchAvatarBytes: async () => null });
    if (kind === 'unreadable') {
      view.picker.willPick(jpegPick());
      view.imageOps.failing = true;
    } else {
      view.picker.willPick(new Error('permission denied'));
    }
    fireEvent.click(screen.getByRole('button', { name: '更换大头照' }));
    fireEvent.click(await screen.findByText('拍照'));
    await waitFor(() => expect(view.snackMessage()).toBe(text));
    // After either failure no picked preview may remain, or the page would offer to save a picture
    // it does not have.
    expect(screen.queryByTestId('avatar-preview-picked')).toBeNull();
  });
});

describe('the profile page', () => {
  it('shows the placeholder without an avatar and the shipping summary', async () => {
    // With name, phone and address all given, the summary joins the three with a middle dot; the
    // earlier test without an address shows two parts.
    const info = new ShippingInfo({ recipientName: '王小明', phone: '13800138000', address: '科技园路1号' });
    renderProfile(<ProfileEditPage />, {
      fetchAvatarBytes: async () => null,
      fetchShipping: async () => info,
    });
    expect(await screen.findByText('王小明 · 13800138000 · 科技园路1号')).toBeInTheDocument();
    expect(screen.getByTestId('profile-avatar-thumbnail').querySelector('img')).toBeNull();
    expect(screen.getByText('暂不支持修改')).toBeInTheDocument();
  });

  it('refreshes the summary after the shipping screen closes', async () => {
    // The first load returns empty data and later ones the filled entry, so the new text at the
    // end can only come from a further fetch.
    const fetchShipping = vi
      .fn()
      .mockResolvedValueOnce(ShippingInfo.empty)
      .mockResolvedValue(new ShippingInfo({ recipientName: '李雷', phone: '13900000000' }));
    const view = renderProfile(null, { fetchAvatarBytes: async () => null, fetchShipping });
    view.push({ name: '/profile/edit', build: () => <ProfileEditPage /> });
    expect(await screen.findByText('未填写')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('profile-shipping-row'));
    await waitFor(() => expect(view.pageNames()).toEqual(['/profile/edit', '/profile/shipping']));
    // Nothing was saved on the shipping screen; going back is enough for the summary to be loaded
    // again.
    await act(async () => view.navigator.pop());
    expect(await screen.findByText('李雷 · 13900000000')).toBeInTheDocument();
  });
});
