/*
 * Pins down the engage screen's card rules as plain functions: drag colours, throw-out threshold,
 * refilling, reversing, removal and required pictures. Most cases sit on a boundary, so a changed
 * comparison fails here. Throughout, the last element of a stack array is the card on top.
 */
import type { PotentialMatch } from '../../objects/wire-records';
import {
  addUnderneath,
  canReverse,
  decimalToHex,
  dragFeedback,
  lacksSearchPictures,
  needsReplenishing,
  removeCard,
} from './engage-rules';
import { releaseDirection, throwOutConfidence } from '../../components/card-stack/throw-out';

/**
 * The user id follows the card id unless given; an explicit null stays null, since a default
 * replaces only undefined.
 */
const card = (id: string, userId: string | null = id): PotentialMatch => ({ id, userId });

describe('engage rules', () => {
  // The two fading channels hold 256 minus the distance in hexadecimal: 11 gives 245, or f5, and
  // 100 gives 156, or 9c. From 256 on they stay at 00 instead of going negative. A fractional drag
  // still yields two digits: 256 − 100.7 = 155.3 becomes 155, or 9b.
  it.each([
    [11, '#f5FFf5', '#FFf5f5'],
    [100, '#9cFF9c', '#FF9c9c'],
    [128, '#80FF80', '#FF8080'],
    [200, '#38FF38', '#FF3838'],
    [256, '#00FF00', '#FF0000'],
    [300, '#00FF00', '#FF0000'],
    [599, '#00FF00', '#FF0000'],
    [100.7, '#9bFF9b', '#FF9b9b'],
  ])(
    'a drag of %s px shows a green to the right (%s) and a red to the left (%s)',
    (x, right, left) => {
      expect(dragFeedback(x)).toEqual({
        showThumbsUp: 'flex',
        showThumbsDown: 'none',
        thumbColor: right,
      });
      expect(dragFeedback(-x)).toEqual({
        showThumbsUp: 'none',
        showThumbsDown: 'flex',
        thumbColor: left,
      });
    },
  );

  // Both ends are exclusive: 10 and 600 show nothing, while 11 and 599 in the table above do.
  it.each([0, 10, -10, 600, -600, 700])('a drag of %s px shows no icon', (x) => {
    expect(dragFeedback(x)).toEqual({
      showThumbsUp: 'none',
      showThumbsDown: 'none',
      thumbColor: 'transparent',
    });
  });

  it('pads hexadecimal to two digits unless told otherwise', () => {
    expect([decimalToHex(0), decimalToHex(15), decimalToHex(245), decimalToHex(5, 4)]).toEqual([
      '00',
      '0f',
      'f5',
      '0005',
    ]);
  });

  it('throws a card out only from a third of its width, left or right', () => {
    // A third of 300 is 100, so 50 is halfway, or 0.5. The sign is ignored and the value is
    // capped: −250 would be 2.5 but gives 1.
    expect(throwOutConfidence(50, 300)).toBe(0.5);
    expect(throwOutConfidence(-250, 300)).toBe(1);
    expect([
      releaseDirection(99, 300),
      releaseDirection(100, 300),
      releaseDirection(-120, 300),
    ]).toEqual([null, 'right', 'left']);
  });

  it('refills below six cards, underneath, keeping the card on top', () => {
    const stack = [1, 2, 3, 4, 5].map((n) => card(`c${n}`));
    expect(needsReplenishing([...stack, card('c6')])).toBe(false);
    expect(needsReplenishing(stack)).toBe(true);
    // Changes the array in place. New cards go to the front, which is the bottom of the stack, so
    // c5 stays last and on top.
    addUnderneath(stack, [card('n1'), card('n2')]);
    expect(stack.map((m) => m.id)).toEqual(['n1', 'n2', 'c1', 'c2', 'c3', 'c4', 'c5']);
  });

  it('reverses only the last card removed, and not while a nickname was not found', () => {
    expect(canReverse(null, false)).toBe(false);
    expect(canReverse(card('a'), false)).toBe(true);
    expect(canReverse(card('a'), true)).toBe(false);
  });

  it('removes the decided card itself, or the topmost with its id once the stack was replaced', () => {
    const decided = card('b');
    const stack = [card('a'), decided, card('c')];
    expect(removeCard(stack, decided)).toBe(true);
    expect(stack.map((m) => m.id)).toEqual(['a', 'c']);
    // None of these is the `decided` object, so the id decides. Of the two cards with id b, the
    // last one goes because it is the topmost, leaving b and x.
    const replaced = [card('b'), card('x'), card('b')];
    expect(removeCard(replaced, decided)).toBe(true);
    expect(replaced.map((m) => m.id)).toEqual(['b', 'x']);
    // No match by object or id returns false.
    expect(removeCard(replaced, card('gone'))).toBe(false);
  });

  // An empty string counts as a missing picture, just like a null entry, and a null profile lacks
  // them all.
  it.each([
    [{ profilePic: 'p', userPic1: { picData: 'a' }, userPic2: { picData: 'b' } }, false],
    [{ profilePic: '', userPic1: { picData: 'a' }, userPic2: { picData: 'b' } }, true],
    [{ profilePic: 'p', userPic1: { picData: 'a' }, userPic2: null }, true],
    [{ profilePic: 'p', userPic1: { picData: '' }, userPic2: { picData: 'b' } }, true],
    [null, true],
  ])('searching requires the three pictures (%j lacks them: %s)', (profile, lacks) => {
    expect(lacksSearchPictures(profile)).toBe(lacks);
  });
});
