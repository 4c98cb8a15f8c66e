/*
 * Turns a lap time into a sentence and hands it to the speech port. The language code given to
 * init decides both the voice and the wording, and announcements do nothing until init has
 * completed.
 */
import type { SpeechPort } from '../platform';

/** Speaks lap times in English or Chinese. Usable after `init`. */
export class VoiceAnnouncementService {
  private _initialized = false;
  private _languageCode = 'en';

  constructor(private readonly _tts: SpeechPort) {}

  get languageCode(): string {
    return this._languageCode;
  }

  async init(languageCode: string): Promise<void> {
    this._languageCode = languageCode;
    // This exact match has to agree with the one in the text builder, or an English voice would be
    // given Chinese text.
    await this._tts.setLanguage(languageCode === 'zh' ? 'zh-CN' : 'en-US');
    await this._tts.setSpeechRate(0.5);
    await this._tts.setVolume(1.0);
    // Set last, so a first init that fails part way leaves announcements silent.
    this._initialized = true;
  }

  /** A new announcement cuts off the one still being spoken. */
  async announceLapCompletion(isNewBest: boolean, lapTimeMs: number): Promise<void> {
    if (!this._initialized) return;
    const text = this.buildAnnouncementText(isNewBest, lapTimeMs);
    await this._tts.stop();
    await this._tts.speak(text);
  }

  buildAnnouncementText(isNewBest: boolean, lapTimeMs: number): string {
    return this.buildAnnouncementTextForLanguage(isNewBest, this._languageCode, lapTimeMs);
  }

  buildAnnouncementTextForLanguage(isNewBest: boolean, languageCode: string, lapTimeMs: number): string {
    const total = Math.trunc(lapTimeMs);
    const m = Math.floor(total / 60000);
    const s = Math.floor(total / 1000) % 60;
    // Cut to tenths, so nothing carries over: 125950 ms gives 2 minutes, 5 seconds and 9.
    const d = Math.floor((total % 1000) / 100);
    if (languageCode === 'zh') {
      const text = m === 0 ? `${s}秒点${d}` : `${m}分${s}秒点${d}`;
      return isNewBest ? `${text}，最快圈！` : text;
    }
    const seconds = `${s} second${s === 1 ? '' : 's'}`;
    const time = m === 0 ? seconds : `${m} minute${m >= 2 ? 's' : ''} ${seconds}`;
    const text = `${time} point ${d}`;
    return isNewBest ? `${text}, new best!` : text;
  }

  async dispose(): Promise<void> {
    await this._tts.stop();
  }
}
