/** Text-to-speech, as the lap announcements use it. */
export interface SpeechPort {
  setLanguage(languageTag: string): Promise<void>;
  /** 0.5 is a normal speaking pace, 1.0 fast. */
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The Web Speech API. Resolves `speak` once the utterance is queued, not when it ends. */
export class WebSpeechAdapter implements SpeechPort {
  private _lang = 'en-US';
  private _rate = 1;
  private _volume = 1;

  private get _synth(): SpeechSynthesis | undefined {
    return typeof window !== 'undefined' ? window.speechSynthesis : undefined;
  }

  async setLanguage(languageTag: string): Promise<void> {
    this._lang = languageTag;
  }

  async setSpeechRate(rate: number): Promise<void> {
    // The browser's normal pace is 1.0 on its own scale.
    this._rate = rate * 2;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
  }

  async speak(text: string): Promise<void> {
    const synth = this._synth;
    if (synth === undefined) throw new Error('Speech synthesis is not available in this browser');
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this._lang;
    u.rate = this._rate;
    u.volume = this._volume;
    synth.speak(u);
  }

  async stop(): Promise<void> {
    this._synth?.cancel();
  }
}
