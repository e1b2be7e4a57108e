// Unit tests' stand-in for the page frame: the player layer's fixed elements with the ids the player
// looks up, parsed as the browser parses the page (no markup sink involved).

export const PLAYER_LAYER_MARKUP = `
<section id="player" class="player" hidden>
  <video id="player-video" autoplay playsinline></video>
  <div id="player-wait" hidden><div class="spinner"></div></div>
  <div id="player-error" class="player-error" hidden></div>
  <header class="player-top">
    <button id="player-back" type="button" title="Zurück (Esc)">←</button>
    <div class="player-titles"><b id="player-title"></b><small id="player-sub"></small></div>
    <button id="player-vlc" type="button" title="In VLC öffnen">VLC</button>
    <button id="player-full" type="button" title="Vollbild (F)">⛶</button>
  </header>
  <footer class="player-bar">
    <div id="player-time-row" class="player-time-row">
      <span id="player-pos">0:00</span>
      <div id="player-seek" class="seek">
        <div class="seek-track"></div><div id="player-buffered" class="seek-buffered"></div>
        <div id="player-played" class="seek-played"></div><div id="player-knob" class="seek-knob"></div>
        <div id="player-tip" class="seek-tip"></div>
      </div>
      <span id="player-dur">0:00</span>
    </div>
    <div class="player-buttons">
      <button id="player-back10" type="button" title="10 s zurück (←)">⟲ 10</button>
      <button id="player-play" type="button" title="Abspielen / Pause (Leertaste)">⏸</button>
      <button id="player-fwd10" type="button" title="10 s vor (→)">10 ⟳</button>
      <button id="player-fwd60" type="button" title="1 min vor (Strg+→)">+1 min</button>
      <span class="player-gap"></span>
      <span id="player-live" class="player-live" hidden>● LIVE</span>
      <button id="player-mute" type="button" title="Ton an/aus (M)">🔊</button>
      <input id="player-volume" type="range" min="0" max="1" step="0.05" value="1" title="Lautstärke (↑/↓)" />
    </div>
  </footer>
</section>`;

/** Replaces the document body with the player layer. */
export function installPlayerLayer(): void {
  // The markup is parsed into a separate document, so nothing appears in the page until the nodes
  // are moved over. The body tag around it puts the player section into parsed.body, where the
  // next step picks it up.
  const parsed = new DOMParser().parseFromString(`<body>${PLAYER_LAYER_MARKUP}</body>`, 'text/html');
  // childNodes is a live list and adopting a node takes it out of its old parent, so the list is
  // copied into an array first; walking it directly would skip nodes. replaceChildren drops
  // whatever the body held before, so elements looked up earlier are no longer in the page:
  // install the layer before running code that fetches player elements by id, and again for a
  // fresh one.
  document.body.replaceChildren(...[...parsed.body.childNodes].map((n) => document.adoptNode(n)));
}
