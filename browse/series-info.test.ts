/*
 * Checks that `seriesInfoOf` turns the differing shapes of a series answer into one form: seasons
 * in numeric order, each with its episodes, and a backdrop address that is empty when there is
 * none. Malformed or missing parts must give empty results instead of an exception. The remaining
 * tests cover the fields of a single episode, the cutting of its plot and the address that
 * `episodeUrl` builds from an account and an episode.
 */
import { expect, test } from 'vitest';
import type { Account } from '../sources/catalog.ts';
import { episodeUrl, seriesInfoOf } from './series-info.ts';

/**
 * `extra` is spread last, so it can add a season or information, or override the id and title.
 */
const ep = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Folge ${id}`,
  ...extra,
});

// Season numbers are expected as text whatever the answer used: list positions become '0' and '1',
// and the numeric season 2 becomes '2'. In the flat list the first episode belongs to season 2,
// yet season 1 must come first.
test.each([
  {
    name: 'object keyed by season, numeric order (10 after 2)',
    answer: {
      info: { backdrop_path: ['http://h/bd.jpg'] },
      episodes: { '10': [ep(3)], '2': [ep(2)], '1': [ep(1)] },
    },
    seasons: ['1', '2', '10'],
    backdrop: 'http://h/bd.jpg',
  },
  {
    name: 'list of season lists from season 0, info as []',
    answer: { info: [], episodes: [[ep(1)], [ep(2), ep(3)]] },
    seasons: ['0', '1'],
    backdrop: '',
  },
  {
    name: 'flat list of episodes carrying their season as number or text',
    answer: { info: {}, episodes: [ep(1, { season: 2 }), ep(2, { season: '1' }), ep(3, { season: 2 })] },
    seasons: ['1', '2'],
    backdrop: '',
  },
  {
    name: 'episodes empty list',
    answer: { info: { backdrop_path: [] }, episodes: [] },
    seasons: [],
    backdrop: '',
  },
  { name: 'episodes missing, info a list', answer: { info: ['x'] }, seasons: [], backdrop: '' },
  { name: 'not a record at all', answer: null, seasons: [], backdrop: '' },
  {
    name: 'a season without episodes is no season',
    answer: { episodes: { '1': [], '2': [ep(5)] } },
    seasons: ['2'],
    backdrop: '',
  },
])('$name', ({ answer, seasons, backdrop }) => {
  const info = seriesInfoOf(answer);
  expect(info.seasons.map((s) => s.num)).toEqual(seasons);
  expect(info.backdrop).toBe(backdrop);
});

// Season 1 has only the indexes 0 and 2, written in reverse, and must give 11 before 13. Season 3
// is a single episode where a list belongs. Its `info` has an id of its own, so reading the
// record's values as a list would invent an episode 99; the season must be missing instead.
test('a season sent as a PHP list with gaps keeps its episodes in index order; a lone record is no list', () => {
  const info = seriesInfoOf({
    episodes: {
      '1': { '2': ep(13), '0': ep(11) },
      '2': [ep(21)],
      '3': ep(31, { info: { id: 99 } }),
    },
  });
  expect(info.seasons.map((s) => [s.num, s.episodes.map((e) => e.id)])).toEqual([
    ['1', ['11', '13']],
    ['2', ['21']],
  ]);
});

// The entry without an id is dropped. Ids and episode numbers come out as text, a missing
// extension becomes mp4, and an `info` sent as an empty list gives empty strings.
test('episode fields as numbers or text, missing extension and information, long plot cut at 180', () => {
  const plot = 'x'.repeat(200);
  const [season] = seriesInfoOf({
    episodes: {
      '1': [
        {
          id: 7,
          episode_num: '2',
          title: 'Zwei',
          container_extension: 'mkv',
          info: { movie_image: 'http://h/e.jpg', duration: '00:45:00', plot },
        },
        { id: '8', episode_num: 3, title: 'Drei', info: [] },
        { title: 'ohne id' },
      ],
    },
  }).seasons;
  expect(season!.episodes).toEqual([
    {
      id: '7',
      num: '2',
      title: 'Zwei',
      ext: 'mkv',
      picture: 'http://h/e.jpg',
      duration: '00:45:00',
      plot: 'x'.repeat(180),
    },
    { id: '8', num: '3', title: 'Drei', ext: 'mp4', picture: '', duration: '', plot: '' },
  ]);
});

// An emoji takes two UTF-16 units, so in the first case a cut by string length would split it
// after 179 letters; it must stay whole as the 180th character, and only the b goes. A plot of
// exactly 180 characters stays unchanged.
test.each([
  { plot: 'a'.repeat(179) + '😀b', cut: 'a'.repeat(179) + '😀' },
  { plot: '😀'.repeat(200), cut: '😀'.repeat(180) },
  { plot: 'ä'.repeat(180), cut: 'ä'.repeat(180) },
])('a plot is cut at 180 characters, an emoji counting as one', ({ plot, cut }) => {
  const [season] = seriesInfoOf({ episodes: { '1': [{ id: 1, title: 'Eins', info: { plot } }] } }).seasons;
  expect(season!.episodes[0]!.plot).toBe(cut);
});

test('episode address: series path, credentials as they are, the extension', () => {
  const account: Account = {
    type: 'server',
    server: ' demo.example:8080/ ',
    name: 'x',
    username: 'a b',
    password: 'p/w',
  };
  expect(episodeUrl(account, { id: '42', ext: 'M3U8' })).toBe(
    'http://demo.example:8080/series/a b/p/w/42.M3U8',
  );
});
