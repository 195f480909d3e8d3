// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Chat, ChatMessage } from './chat';
import { DecodeError } from './json';

describe('ChatMessage', () => {
  // Only a literal `true` picks the candidate's picture, because `senderAvatar` compares with
  // `===`. An absent or null flag therefore falls to the company side, the same as `false`.
  it.each([
    [true, 'u.png'],
    [false, 's.png'],
    [undefined, 's.png'],
    [null, 's.png'],
  ])('with "isUserSend" %j takes the picture %s', (isUserSend, avatar) => {
    expect(ChatMessage.fromJson({ isUserSend, userAvatarUrl: 'u.png', sourceAvatarUrl: 's.png', content: '你好' }).avatarUrl).toBe(avatar);
  });

  it('does not read the picture key of the other side', () => {
    // The number in `userAvatarUrl` does no harm here: only the chosen key is copied to
    // `avatarUrl`, and the schema drops the unlisted one unchecked. With the flag true, the same
    // number becomes `avatarUrl` and fails as a non-string.
    expect(ChatMessage.fromJson({ isUserSend: false, userAvatarUrl: 1, sourceAvatarUrl: 's.png' }).avatarUrl).toBe('s.png');
    expect(() => ChatMessage.fromJson({ isUserSend: true, userAvatarUrl: 1 })).toThrow(DecodeError);
  });

  it('reads a conversation of the list, checking "isRead"', () => {
    // `isRead` is validated first and stripped by the transform after it, so a wrong type still
    // fails the record.
    expect(ChatMessage.historyFromJson({ userId: 5, username: '赵', unreadCount: 2, isRead: false })).toEqual({
      userId: 5,
      username: '赵',
      unreadCount: 2,
    });
    expect(() => ChatMessage.historyFromJson({ isRead: 'no' })).toThrow(DecodeError);
  });
});

describe('Chat', () => {
  it('keeps the three fields and checks the others', () => {
    expect(Chat.fromJson({ id: 1, gmtCreate: '10:00', content: '好', username: '甲', isUserSend: true })).toEqual({
      gmtCreate: '10:00',
      content: '好',
      username: '甲',
    });
    expect(() => Chat.fromJson({ isUserSend: 'true' })).toThrow(DecodeError);
  });
});
