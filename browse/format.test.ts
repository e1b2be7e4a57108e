/*
 * Pins down the texts built from a movie's record: rating, meta line, backdrop, plot and extra
 * lines. The inputs mix numbers, numeric text, empty strings and absent fields, and the tables
 * state what each must turn into. A piece without usable content is expected to be dropped, not
 * shown empty.
 */
import { expect, test } from 'vitest';
import { movieBackdrop, movieExtras, movieMeta, moviePlot, ratingText, tileRating } from './format.ts';

// Ratings carry one decimal and a comma, with a half rounded up: 7.25 becomes 7,3. Zero separates
// the two functions: the detail text shows 0,0, the tile nothing.
test.each([
  { rating: 7, detail: '7,0', tile: '7,0' },
  { rating: '8.66', detail: '8,7', tile: '8,7' },
  { rating: '7.25', detail: '7,3', tile: '7,3' },
  { rating: '0', detail: '0,0', tile: null },
  { rating: 0, detail: '0,0', tile: null },
  { rating: '', detail: null, tile: null },
  { rating: 'n/a', detail: null, tile: null },
  { rating: undefined, detail: null, tile: null },
])('rating $rating: detail $detail, tile $tile', ({ rating, detail, tile }) => {
  expect(ratingText(rating)).toBe(detail);
  expect(tileRating(rating)).toBe(tile);
});

// The year is the first four characters of the date, so `99` stays whole.
test.each([
  {
    name: 'all pieces in order',
    info: { releasedate: '2019-04-02', genre: 'Drama, Krimi', duration: '01:52:00' },
    rating: '6.5',
    want: ['2019', 'Drama, Krimi', '01:52:00', '6,5'],
  },
  { name: 'a short date shows whole', info: { releasedate: '99' }, rating: undefined, want: ['99'] },
  {
    name: 'an empty date adds no piece',
    info: { releasedate: '', genre: 'Doku' },
    rating: undefined,
    want: ['Doku'],
  },
  { name: 'no record leaves the rating alone', info: {}, rating: '0', want: ['0,0'] },
  {
    name: 'numbers where text belongs',
    info: { releasedate: 2001, duration: 5400 },
    rating: 8,
    want: ['2001', '5400', '8,0'],
  },
])('meta line: $name', ({ info, rating, want }) => {
  const pieces = movieMeta(info, rating);
  expect(pieces.map((p) => p.text)).toEqual(want);
  // Just one piece is flagged as the rating when one is given, even for `0`.
  expect(pieces.filter((p) => p.rating).length).toBe(rating === undefined ? 0 : 1);
});

test('backdrop falls back to the single picture; plot to the second text; extras only when present', () => {
  // The empty first entry must be skipped, not taken as the picture.
  expect(movieBackdrop({ backdrop_path: ['', 'http://h/b.jpg'], movie_image: 'http://h/p.jpg' })).toBe(
    'http://h/b.jpg',
  );
  expect(movieBackdrop({ backdrop_path: [], movie_image: 'http://h/p.jpg' })).toBe('http://h/p.jpg');
  expect(movieBackdrop({ backdrop_path: 'http://h/one.jpg' })).toBe('http://h/one.jpg');
  expect(moviePlot({ plot: '', description: 'Zweiter Text' })).toBe('Zweiter Text');
  // An empty `cast` gives way to `actors`.
  expect(movieExtras({ director: 'Wim', cast: '', actors: 'Bruno' })).toEqual([
    { label: 'Regie', text: 'Wim' },
    { label: 'Darsteller', text: 'Bruno' },
  ]);
  expect(movieExtras({})).toEqual([]);
});
