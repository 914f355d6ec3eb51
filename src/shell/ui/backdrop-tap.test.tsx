/*
 * Renders a modal and fires raw pointer and click events at it, to pin down which sequences count
 * as dismissing it.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { Modal } from './layout';

describe('modal backdrop', () => {
  it('closes on a tap on the backdrop, not on the panel nor on a press that began in the panel', () => {
    const onBackdrop = vi.fn();
    render(
      <Modal label="删除记录" onBackdrop={onBackdrop}>
        <p>确认删除该记录吗？</p>
      </Modal>,
    );
    const panel = screen.getByRole('dialog', { name: '删除记录' });
    const backdrop = panel.parentElement as HTMLElement;

    fireEvent.click(screen.getByText('确认删除该记录吗？'));
    // A drag out of the panel: the press starts inside, yet the click that follows has the
    // backdrop as its target.
    fireEvent.pointerDown(panel);
    fireEvent.click(backdrop);
    expect(onBackdrop).not.toHaveBeenCalled();

    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(onBackdrop).toHaveBeenCalledTimes(1);
  });
});
