/*
 * Checks which address a photo's picture is loaded from and when the user's token may travel with
 * it. The address functions run on a real `ApiService`, and the grid address they give is then
 * passed to `imageHeaders`, so the table covers both steps together. Further cases give
 * `imageHeaders` addresses and tokens directly.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../api/api-service';
import type { HttpClient } from '../api/http-client';
import { PersonalPhoto } from '../models/personal-photo';
import {
  classPhotoImageUrl,
  imageHeaders,
  personalPhotoFullUrl,
  personalPhotoImageUrl,
} from './photo-address';

const ORIGIN = 'https://api.test';
/**
 * Building addresses sends no request, so an empty object can stand in for the HTTP client.
 */
const api = new ApiService({} as HttpClient, ORIGIN);
const TOKEN = 't0k';
const BEARER = { Authorization: 'Bearer t0k' };

describe('picture address and headers of a personal photo', () => {
  // The grid prefers the thumbnail, while the full picture never uses it: p4 has only a thumbnail,
  // so its full address is built from the id. An id of `..` gives no address in either case.
  it.each([
    {
      case: 'thumbnail path on the service',
      photo: { id: 'p1', thumbUrl: '/t/p1.jpg', fileUrl: '/f/p1.jpg' },
      grid: 'https://api.test/t/p1.jpg',
      full: 'https://api.test/f/p1.jpg',
      headers: BEARER,
    },
    {
      case: 'file only, a path without a leading slash',
      photo: { id: 'p2', fileUrl: 'f/p2.jpg' },
      grid: 'https://api.test/f/p2.jpg',
      full: 'https://api.test/f/p2.jpg',
      headers: BEARER,
    },
    {
      case: 'neither: the file address of the id',
      photo: { id: 'p3' },
      grid: 'https://api.test/api/v1/users/me/photos/p3/file',
      full: 'https://api.test/api/v1/users/me/photos/p3/file',
      headers: BEARER,
    },
    {
      case: 'an absolute address on the service',
      photo: { id: 'p4', thumbUrl: 'https://api.test/t/p4.jpg' },
      grid: 'https://api.test/t/p4.jpg',
      full: 'https://api.test/api/v1/users/me/photos/p4/file',
      headers: BEARER,
    },
    {
      case: 'a foreign origin',
      photo: { id: 'p5', thumbUrl: 'https://cdn.example/t/p5.jpg', fileUrl: 'https://cdn.example/f/p5.jpg' },
      grid: 'https://cdn.example/t/p5.jpg',
      full: 'https://cdn.example/f/p5.jpg',
      headers: {},
    },
    {
      case: 'plain http to the service’s host',
      photo: { id: 'p6', thumbUrl: 'http://api.test/t/p6.jpg' },
      grid: 'http://api.test/t/p6.jpg',
      full: 'https://api.test/api/v1/users/me/photos/p6/file',
      headers: {},
    },
    {
      case: 'an id that cannot address a photo',
      photo: { id: '..' },
      grid: '',
      full: '',
      headers: {},
    },
  ])('$case', ({ photo, grid, full, headers }) => {
    const record = new PersonalPhoto(photo);
    expect(personalPhotoImageUrl(api, record)).toBe(grid);
    expect(personalPhotoFullUrl(api, record)).toBe(full);
    // Headers are judged for the grid address alone. For p6 that is plain http, so none are
    // expected although its full address is on the service.
    expect(imageHeaders(grid, ORIGIN, TOKEN)).toEqual(headers);
  });

  // The first two cases stop at the token. The relative and `data:` addresses fail the http(s)
  // pattern, and port 8443 makes a different origin although the host is the same.
  it.each([
    ['signed out', 'https://api.test/t/1.jpg', null],
    ['an empty token', 'https://api.test/t/1.jpg', ''],
    ['a relative address', '/t/1.jpg', TOKEN],
    ['not http(s)', 'data:image/png;base64,AAAA', TOKEN],
    ['another port of the host', 'https://api.test:8443/t/1.jpg', TOKEN],
  ])('%s gets no headers', (_case, url, token) => {
    expect(imageHeaders(url, ORIGIN, token)).toEqual({});
  });

  // Unlike a personal photo, a class photo has no address built from an id to fall back on.
  it('gives a class photo no address when it has none', () => {
    expect(classPhotoImageUrl(api, { thumbUrl: '', fileUrl: '' })).toBe('');
    expect(classPhotoImageUrl(api, { thumbUrl: '', fileUrl: '/f/1' })).toBe('https://api.test/f/1');
  });
});
