/*
 * Checks how a refusal body of unknown shape is reduced to one message and a flat list of detail
 * lines, and that unusable bodies give empty results instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from './password';

describe('refusalText', () => {
  it('takes the message and the first text of every model-state entry', () => {
    const body = {
      message: 'The request is invalid.',
      modelState: {
        'model.NewPassword': ['The New password must be at least 6 characters long.', 'second'],
        'model.ConfirmPassword': ['The new password and confirmation password do not match.'],
        empty: [],
      },
    };
    // 'second' is dropped as a later text, and the `empty` entry adds no line.
    expect(refusalText(body)).toEqual({
      message: 'The request is invalid.',
      details: [
        'The New password must be at least 6 characters long.',
        'The new password and confirmation password do not match.',
      ],
    });
  });

  it.each([[undefined], ['text'], [{ modelState: 'x' }]])('reads %j as an empty refusal', (body) => {
    expect(refusalText(body)).toEqual({ message: '', details: [] });
  });
});
