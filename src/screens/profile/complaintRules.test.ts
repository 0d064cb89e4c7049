/*
 * Checks how a rating becomes stars and how the complaint counts are written, including values
 * that are missing or unreadable.
 */
import { countText, renderStar, summaryText } from './complaintRules';

const lit = (stars: boolean[]) => stars.filter(Boolean).length;

describe('renderStar', () => {
  // Half points light nothing: 9 halves to 4.5, so stars 1 to 4 are lit. '5.9' is read as 5, which
  // halves to 2.5 and lights two.
  it.each<[unknown, number]>([
    [10, 5],
    [9, 4],
    [8, 4],
    [7, 3],
    [2, 1],
    [1, 0],
    [0, 0],
    ['6', 3],
    ['5.9', 2],
    [12, 5],
    [-4, 0],
    [null, 0],
    ['多', 0],
  ])('rating %p lights %i stars, from the first', (number, count) => {
    const stars = renderStar(number);
    expect(stars).toHaveLength(5);
    expect(lit(stars)).toBe(count);
    expect(stars).toEqual([...Array(count).fill(true), ...Array(5 - count).fill(false)]);
  });
});

describe('the summary band', () => {
  it('writes both counts in one text', () => {
    expect(summaryText('2', '15')).toBe('本月被投诉2单，总共累计被投诉15单');
  });

  it.each<[unknown, string]>([
    [3, '3'],
    ['0', '0'],
    [undefined, '9'],
    [null, '9'],
    ['', '9'],
    [{}, '9'],
  ])('shows the count %p, keeping the one shown when there is none', (value, shown) => {
    expect(countText(value, '9')).toBe(shown);
  });
});
