// Tests of the layout watcher: the page's visible area and the device's screen, as the watcher reads them.
export function setWindowSize(width: number, height: number, screenW = width, screenH = height): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  Object.defineProperty(window.screen, 'width', { configurable: true, value: screenW });
  Object.defineProperty(window.screen, 'height', { configurable: true, value: screenH });
}
