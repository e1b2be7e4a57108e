// The body worker: fetches helper answers and decodes them to text away from the page's main thread,
// which then only receives the finished text (see workerBodyReader). Relative addresses resolve
// against the worker's script, which the helper serves from the page's origin.
import { helperBodyReader, type BodyAnswer, type BodyRequest } from './desktop.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BodyRequest>) => void) | null;
  postMessage(answer: BodyAnswer): void;
};

scope.onmessage = ({ data: { id, url, secret } }) => {
  const meta = { secret, server: null };
  const read = helperBodyReader(meta, undefined, '', (res) => res.text());
  read(url).then(
    // a secret renewed on the way (the helper was restarted) goes back to the page
    (text) => scope.postMessage(meta.secret === secret ? { id, text } : { id, text, secret: meta.secret }),
    (e: unknown) => scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) }),
  );
};
