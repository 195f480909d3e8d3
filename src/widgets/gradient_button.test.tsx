/*
 * Checks the inline box styles and the tap handling of the gradient button, and the picture and
 * text of the empty page. Each case renders its component and reads the resulting DOM; one
 * simulated user is shared by the file.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { GradientButton } from './gradient_button';
import { EmptyPage } from './empty_page';
import { setupUser } from '@/testing/user';

const user = setupUser();

describe('GradientButton', () => {
  // CSS orders padding top, right, bottom, left, unlike the fields of the padding object. The last
  // row uses four different numbers, so a swapped side shows: left 1, top 2, right 3, bottom 4
  // must give "2px 3px 4px 1px".
  it.each([
    [40, undefined, '20px', '0px 0px 0px 0px'],
    [30, undefined, '15px', '0px 0px 0px 0px'],
    [40, { left: 50, right: 50 }, '20px', '0px 50px 0px 50px'],
    [40, { left: 1, top: 2, right: 3, bottom: 4 }, '20px', '2px 3px 4px 1px'],
  ])('height %i with padding %j: radius %s, padding %s', (height, padding, radius, pad) => {
    render(<GradientButton label="开播" height={height} padding={padding} onTap={() => {}} />);
    // The button role belongs to the inner tap area; height, radius and padding sit on the bar
    // around it.
    const bar = screen.getByRole('button', { name: '开播' }).parentElement!;
    expect(bar).toHaveStyle({ height: `${height}px`, borderRadius: radius, padding: pad });
  });

  it('runs onTap on a tap of its text area', async () => {
    const onTap = vi.fn();
    render(<GradientButton label="提交" height={40} onTap={onTap} />);
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyPage', () => {
  it('shows the empty picture above its text', () => {
    const { container } = render(<EmptyPage text="没有聊天记录" />);
    expect(screen.getByText('没有聊天记录')).toBeInTheDocument();
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'images/empty-icon.png');
    expect(img).toHaveAttribute('width', '160');
    expect(img).toHaveAttribute('height', '120');
  });
});
