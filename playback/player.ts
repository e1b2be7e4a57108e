// The web player: one full-screen layer above every screen, opened through `openPlayer`.

export function isPlayerShown(): boolean {
  return false;
}
export function openPlayer(_url: string, _title: string, _sub: string, _live = false): Promise<void> {
  return Promise.resolve();
}
export function closePlayer(): void {}
