// What the benches' probes leave on the page's window for the bench to read back.
export {};

declare global {
  interface Window {
    __faultSamples?: { at: number; sounding: boolean; offersPlay: boolean; playing: boolean }[];
    __audio?: HTMLAudioElement;
    __journeySound?: number;
    __journeyTasks?: [start: number, duration: number][];
    __journeyAudio?: HTMLMediaElement;
    __journeyFind?: (scope: string, label: string) => { x: number; y: number; at: number } | null;
    __pressed?: number;
    __playing?: number;
    __benchRefused?: string[];
    __benchPainted?: number;
    __benchSeen?: number;
    __benchLive?: number;
  }
}
