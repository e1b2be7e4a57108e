// get.php: the same catalog as an extended M3U playlist, the way panels export it.
import type { DemoCatalog } from './catalog.ts';
import { seriesEpisodes } from './info.ts';

export interface M3uOptions {
  base: string;
  username: string;
  password: string;
  /** "m3u_plus" carries the tvg and group attributes; "m3u" only titles. */
  plus: boolean;
  /** Extension of live addresses: "ts" or "m3u8". */
  liveExt: string;
}

// M3U has no escape for a quote inside an attribute; a quote would end the value early and make the
// rest of the title unreadable, so attribute values carry an apostrophe instead. Titles stay as they are.
const attr = (value: string): string => value.replaceAll('"', "'");

export function m3uPlaylist(c: DemoCatalog, o: M3uOptions): string {
  const lines = ['#EXTM3U'];
  const cred = `${o.username}/${o.password}`;
  const entry = (tvgId: string, name: string, logo: string, group: string, address: string) => {
    lines.push(
      o.plus
        ? `#EXTINF:-1 tvg-id="${attr(tvgId)}" tvg-name="${attr(name)}" tvg-logo="${attr(logo)}" group-title="${attr(group)}",${name}`
        : `#EXTINF:-1,${name}`,
      address,
    );
  };
  const groups = (cats: DemoCatalog['live']['cats']) => new Map(cats.map((cat) => [cat.id, cat.name]));

  const liveGroups = groups(c.live.cats);
  for (const ch of c.live.items) {
    entry(
      ch.epg,
      ch.name,
      `${o.base}/pic/live/${ch.id}.svg`,
      liveGroups.get(ch.cat) ?? '',
      `${o.base}/live/${cred}/${ch.id}.${o.liveExt}`,
    );
  }
  const vodGroups = groups(c.vod.cats);
  for (const m of c.vod.items) {
    const group = m.cat === null ? '' : (vodGroups.get(m.cat) ?? '');
    entry(
      '',
      m.name,
      `${o.base}/pic/movie/${m.id}.svg`,
      group,
      `${o.base}/movie/${cred}/${m.id}.${m.ext ?? 'mp4'}`,
    );
  }
  // Every episode for the small catalog; the large one would reach hundreds of megabytes that way, so it
  // lists the first episode of each series.
  const all = c.size === 'small';
  const seriesGroups = groups(c.series.cats);
  for (const s of c.series.items) {
    const episodes = seriesEpisodes(c, s);
    for (const ep of all ? episodes : episodes.slice(0, 1)) {
      const name = `${s.name} S${String(ep.season).padStart(2, '0')} E${String(ep.num).padStart(2, '0')}`;
      const ext = (ep.ext ?? 'mp4').toLowerCase();
      entry(
        '',
        name,
        `${o.base}/pic/series/${s.id}.svg`,
        seriesGroups.get(s.cat) ?? '',
        `${o.base}/series/${cred}/${ep.id}.${ext}`,
      );
    }
  }
  return lines.join('\n') + '\n';
}
