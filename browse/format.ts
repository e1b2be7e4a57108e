// Texts the browsing screens compose from outside records: ratings, the movie meta line, extra lines.
import { DISPLAY_LOCALE } from '../shell/build-settings.ts';
import { isRecord } from '../shell/loose.ts';

// One formatter for every rating: toLocaleString with options builds a new one per call, which cost a
// search keystroke more than its tiles' markup.
const ONE_DECIMAL = new Intl.NumberFormat(DISPLAY_LOCALE, {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

/** Text of a loose field: strings as they are, numbers as digits, anything else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
}

/** One decimal place in the display locale (8.66 → "8,7", the text "0" → "0,0"); null without a number. */
export function ratingText(rating: unknown): string | null {
  if (rating === undefined || rating === null || rating === '' || typeof rating === 'boolean') return null;
  const n = Number(rating);
  return Number.isFinite(n) ? ONE_DECIMAL.format(n) : null;
}

/** Tiles and the series meta line show a rating only when it is a number other than 0. */
export function tileRating(rating: unknown): string | null {
  const text = ratingText(rating);
  return text !== null && Number(rating) !== 0 ? text : null;
}

export const META_SEP = ' · ';
export const EXTRA_SEP = '   ·   ';

/** The movie information record as servers send it; every field optional and loosely typed. */
export interface MovieInfo {
  name?: unknown;
  backdrop_path?: unknown;
  movie_image?: unknown;
  releasedate?: unknown;
  release_date?: unknown;
  genre?: unknown;
  duration?: unknown;
  plot?: unknown;
  description?: unknown;
  director?: unknown;
  cast?: unknown;
  actors?: unknown;
}

/** The record inside a movie-information answer; a missing or malformed record counts as empty. */
export function movieInfoOf(answer: unknown): MovieInfo {
  const info = isRecord(answer) ? answer.info : undefined;
  return isRecord(info) ? info : {};
}

/** First entry of a picture list, or the text itself when the server sent one picture as text. */
export function firstPicture(value: unknown): string {
  if (Array.isArray(value)) return textOf(value.find((v) => textOf(v) !== ''));
  return textOf(value);
}

/** The background: first of the backdrop list, else the single picture; '' for none. */
export function movieBackdrop(info: MovieInfo): string {
  return firstPicture(info.backdrop_path) || textOf(info.movie_image);
}

export interface MetaPiece {
  text: string;
  /** The rating is drawn emphasised. */
  rating?: boolean;
}

/** Year, list text, duration, rating: each only when not empty, in this order. */
export function movieMeta(info: MovieInfo, rating: unknown): MetaPiece[] {
  const pieces: MetaPiece[] = [];
  const date = textOf(info.releasedate) || textOf(info.release_date);
  if (date) pieces.push({ text: date.slice(0, 4) });
  const genre = textOf(info.genre);
  if (genre) pieces.push({ text: genre });
  const duration = textOf(info.duration);
  if (duration) pieces.push({ text: duration });
  const r = ratingText(rating);
  if (r !== null) pieces.push({ text: r, rating: true });
  return pieces;
}

export function moviePlot(info: MovieInfo): string {
  return textOf(info.plot) || textOf(info.description);
}

export interface ExtraLine {
  label: string;
  text: string;
}

/** Director, then cast (the actors field where a server fills only that one). */
export function movieExtras(info: MovieInfo): ExtraLine[] {
  const lines: ExtraLine[] = [];
  const director = textOf(info.director);
  if (director) lines.push({ label: 'Regie', text: director });
  const cast = textOf(info.cast) || textOf(info.actors);
  if (cast) lines.push({ label: 'Darsteller', text: cast });
  return lines;
}
