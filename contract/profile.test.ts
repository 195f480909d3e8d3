/*
 * Covers the user's own pages: notifications, interview schedule, profile fields and picture
 * upload. Most tests run as the HR user signed in at the start; the schedule test switches to
 * another user and back, since the session is shared. Changes are checked by reading them again
 * through a separate request, not by the answer of the call that made them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '@/service/auth';
import { ProfileService } from '@/service/profile';
import { HttpError } from '@/utils/http';
import { BOTH, HR, resetBackend, signIn } from './helpers';

// A 1×1 PNG.
const PNG = new Uint8Array(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
);
/**
 * Builds the upload as a browser form would, under the field 'file'. Name and type are only what
 * the sender claims, so a test can label any bytes as a PNG.
 */
const form = (bytes: Uint8Array<ArrayBuffer>, name: string, type: string) => {
  const f = new FormData();
  f.append('file', new Blob([bytes], { type }), name);
  return f;
};

beforeAll(async () => {
  await resetBackend();
  await signIn(HR);
});

describe('ProfileService against the development backend', () => {
  // The message types in use; there is no 4 among them.
  it.each([[0], [1], [2], [3], [5]])('fetchProfileMessagePage of type %i decodes', async (type) => {
    const page = await ProfileService.fetchProfileMessagePage(type, 1, 10);
    expect(page.pageNo).toBe(1);
    expect(Array.isArray(page.items)).toBe(true);
  });

  it('messageIsRead marks a notification read and lowers the unread count', async () => {
    const before = await ProfileService.fetchUnreadCount();
    const unread = [];
    for (const type of [0, 1, 2, 3, 5]) {
      // Collects unread messages over all types, up to 50 of each, because the seed may have none
      // in a given type. A message without isRead is not counted as unread.
      unread.push(...((await ProfileService.fetchProfileMessagePage(type, 1, 50)).items ?? []).filter((m) => m.isRead === false));
    }
    expect(unread.length).toBeGreaterThan(0);
    await ProfileService.messageIsRead(unread[0].id);
    // The count covers all types together, so reading one message lowers it by exactly one: from 4
    // to 3, say.
    expect(await ProfileService.fetchUnreadCount()).toBe(before - 1);
  });

  it('fetchSchedulePage pages days that begin with the date', async () => {
    await signIn(BOTH);
    const page = await ProfileService.fetchSchedulePage(1, 5);
    expect(page.items!.length).toBeGreaterThan(0);
    expect(page.items!.length).toBeLessThanOrEqual(5);
    for (const day of page.items!) {
      // Only the beginning is fixed as a date; more text may follow it.
      expect(day.date).toMatch(/^\d{4}-\d{2}-\d{2}/);
      expect(day.deliverList.every((d) => d.interviewStartTime instanceof Date)).toBe(true);
    }
    const next = await ProfileService.fetchSchedulePage(2, 5);
    // The second page may be empty; only its number is checked.
    expect(next.pageNo).toBe(2);
    await signIn(HR);
  });

  it('updateProfileInfo changes what fetchProfile reads', async () => {
    await ProfileService.updateProfileInfo('王雨桐', 1, '招聘主管', '负责校园招聘');
    expect(await AuthService.fetchProfile()).toMatchObject({ name: '王雨桐', gender: 1, position: '招聘主管', brief: '负责校园招聘' });
  });

  it('fileUpload stores a picture that is served back, and updateAvatar uses its path', async () => {
    const { path } = await ProfileService.fileUpload(form(PNG, 'avatar.png', 'image/png'));
    // The path is a full address, so it can be fetched as it is.
    expect(path).toMatch(/^https?:\/\//);
    const served = await fetch(path!);
    expect(served.status).toBe(200);
    // Compares byte by byte: the picture must be stored without being re-encoded.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    await ProfileService.updateAvatar(path!);
    expect((await AuthService.fetchProfile()).avatarUrl).toBe(path);
  });

  it('fileUpload refuses a file that is not a picture', async () => {
    // Shell script text under a PNG name and type: the refusal has to come from looking at the
    // content itself.
    await expect(ProfileService.fileUpload(form(new TextEncoder().encode('#!/bin/sh'), 'x.png', 'image/png'))).rejects.toBeInstanceOf(
      HttpError,
    );
  });
});
