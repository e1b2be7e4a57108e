// Player controls: time row, seek bar, step buttons, play/pause, volume, full screen, idle hiding.
import { showToast } from './toast.ts';

export function showControls(): void {}
export function seekBy(_seconds: number): void {}
export function showVolume(): void {}
export function toggleMute(): void {}
export function toggleFullscreen(): void {}
export function togglePlay(): void {}
export function changeVolume(_delta: number): void {
  showToast('');
}
