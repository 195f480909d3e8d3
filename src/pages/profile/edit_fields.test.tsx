/*
 * Tests the character limiter on its own, then the shared EditText page in its one-line and its
 * multi-line form. Two small components fix the page's settings to those of the position and the
 * brief. Each page test pushes a page through open(), types, pastes or composes in its field, and
 * then reads the field's value or the promise of the push, which settles when the page closes.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from '@/utils/func';
import { EditText } from './edit_text';
import { limitChars } from './text_limit';
import { setupUser } from '@/testing/user';

const user = setupUser();

const EditPosition = ({ position }: { position?: string }) => (
  <EditText title="现任职位" maxLength={20} resultKey="position" multiline={false} text={position} />
);
const EditBrief = ({ brief }: { brief?: string }) => <EditText title="我的简介" maxLength={50} resultKey="brief" multiline text={brief} />;

/**
 * The promise is returned without awaiting it, since it stays pending until the page closes: a
 * test must first act on the page and only then await the result.
 */
function open(screenElement: React.ReactElement) {
  renderWithNavigator(<p>editor</p>);
  let result!: Promise<unknown>;
  act(() => {
    result = FunctionUtil.push(screenElement);
  });
  return result;
}

// The limit counts characters as a reader sees them, not UTF-16 units. The joined emoji is one
// character, so a limit of 2 keeps it and one more; the decomposed é is a letter plus a combining
// mark, and a limit of 1 must keep both.
describe('limitChars', () => {
  it.each([
    ['abc', 2, 'ab'],
    ['招聘经理', 4, '招聘经理'],
    ['👩‍💻工程师', 2, '👩‍💻工'],
    ['é'.normalize('NFD') + 'x', 1, 'é'.normalize('NFD')],
    ['', 3, ''],
  ])('%j cut to %i characters is %j', (text, max, cut) => {
    expect(limitChars(text, max)).toBe(cut);
  });
});

describe('EditPosition', () => {
  it('starts from the given position and hands the text back with "确定"', async () => {
    const result = open(<EditPosition position="招聘经理" />);
    const field = screen.getByRole('textbox', { name: '现任职位' });
    expect(field).toHaveValue('招聘经理');
    await user.type(field, '助理');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toEqual({ position: '招聘经理助理' });
  });

  it('refuses input beyond 20 characters', async () => {
    open(<EditPosition position="" />);
    const field = screen.getByRole('textbox', { name: '现任职位' });
    await user.click(field);
    // 30 characters are pasted into a limit of 20: the first 20 stay, so an oversized paste is cut
    // and not dropped as a whole.
    await user.paste('一二三四五六七八九十'.repeat(3));
    expect(field).toHaveValue('一二三四五六七八九十'.repeat(2));
    await user.type(field, 'x');
    expect(field).toHaveValue('一二三四五六七八九十'.repeat(2));
  });

  it('the back arrow gives no result', async () => {
    const result = open(<EditPosition position="招聘经理" />);
    await user.click(screen.getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('EditBrief', () => {
  it('counts from 0/50 for no brief and stops at 50', async () => {
    const result = open(<EditBrief />);
    expect(screen.getByText('0/50')).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: '我的简介' });
    await user.click(field);
    await user.paste('一二三四五六七八九十'.repeat(6));
    // 60 characters were pasted, so the counter shows the text after the cut.
    expect(screen.getByText('50/50')).toBeInTheDocument();
    await user.type(field, '多');
    expect(field).toHaveValue('一二三四五六七八九十'.repeat(5));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toEqual({ brief: '一二三四五六七八九十'.repeat(5) });
  });

  it('holds off the limit while an input method composes', async () => {
    open(<EditBrief brief={'字'.repeat(49)} />);
    const field = screen.getByRole('textbox', { name: '我的简介' }) as HTMLTextAreaElement;
    // The composition events are dispatched by hand, so that the typing between them counts as an
    // unfinished composition.
    act(() => {
      field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    });
    await user.type(field, 'zhaopin');
    // 49 + 7 = 56 characters stand in the field for now; cutting here would break the input
    // method's unfinished word.
    expect(field.value).toBe('字'.repeat(49) + 'zhaopin');
    act(() => {
      field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    });
    // Ending the composition applies the limit: 49 characters leave room for one, so only the "z"
    // stays.
    expect(field.value).toBe('字'.repeat(49) + 'z');
  });
});
