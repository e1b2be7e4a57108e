import { describe, expect, test } from 'vitest';
import { redact, redactAddress } from './redact.ts';

describe('redact', () => {
  test.each([
    {
      text: 'http://h:8080/player_api.php?username=demo&password=s3cret&action=get_vod_streams',
      want: 'http://h:8080/player_api.php?username=demo&password=***&action=get_vod_streams',
    },
    { text: 'http://h/get.php?PASSWORD=a%20b#x', want: 'http://h/get.php?PASSWORD=***#x' },
    { text: 'http://h/live/demo/s3cret/12.ts', want: 'http://h/live/***/***/12.ts' },
    { text: 'https://h/Movie/u/p/7.mp4?token=abc', want: 'https://h/Movie/***/***/7.mp4?token=***' },
    { text: 'http://h/series/u/p/99.mkv', want: 'http://h/series/***/***/99.mkv' },
    { text: 'http://h/movie/u/pa/ss/7.mp4', want: 'http://h/movie/***/***/7.mp4' },
    { text: 'http://h/movie/u/my%20pass/7.mp4', want: 'http://h/movie/***/***/7.mp4' },
    { text: 'http://h/live/u/ab?cd/12.ts', want: 'http://h/live/***/***/12.ts' },
    { text: 'http://h/movie/u/ab#cd/7.mkv', want: 'http://h/movie/***/***/7.mkv' },
    { text: 'http://h:1/u/ab?cd/12.ts', want: 'http://h:1/***/***/12.ts' },
    { text: 'http://user:pw@h:1/x', want: 'http://***@h:1/x' },
    { text: 'http://127.0.0.1:9/compat?key=k3y&url=x', want: 'http://127.0.0.1:9/compat?key=***&url=x' },
    {
      text: 'Server nicht erreichbar: http://a:b@h/live/u/p/1.ts and http://h/?password=z',
      want: 'Server nicht erreichbar: http://***@h/live/***/***/1.ts and http://h/?password=***',
    },
    { text: 'http://h/livestream/a/b/c', want: 'http://h/***/***/c' },
    { text: 'http://127.0.0.1:9/demo/s3cret/1234', want: 'http://127.0.0.1:9/***/***/1234' },
    {
      text: 'fetch 502 http://a:b@h:80/u/pa/ss/12.ts – down',
      want: 'fetch 502 http://***@h:80/***/***/12.ts – down',
    },
    { text: 'http://h/hls/index.m3u8', want: 'http://h/hls/index.m3u8' },
    { text: 'http://h/player_api.php?username=demo', want: 'http://h/player_api.php?username=demo' },
  ])('$text', ({ text, want }) => {
    expect(redact(text)).toBe(want);
  });

  test.each([
    { address: 'http://h/movie/u/my pass/7.mp4', want: 'http://h/movie/***/***/7.mp4' },
    { address: 'http://h/u/a b/c d/12.ts', want: 'http://h/***/***/12.ts' },
    { address: 'http://h/live/u/my\tpass/1.ts', want: 'http://h/live/***/***/1.ts' },
    { address: 'http://h/live/u/my\u00a0pass/1.ts', want: 'http://h/live/***/***/1.ts' },
    {
      address: 'http://h/player_api.php?password=a b&action=x',
      want: 'http://h/player_api.php?password=***&action=x',
    },
  ])('the address $address on its own', ({ address, want }) => {
    expect(redactAddress(address)).toBe(want);
  });
});
