/*
 * Checks the wording of lap times in both languages, then the calls that reach the speech port.
 * The in-memory port logs stop and speak in order and keeps the voice settings apart from that
 * log.
 */
import { describe, expect, it } from 'vitest';
import { MemorySpeech } from '../platform/testing';
import { VoiceAnnouncementService } from './VoiceAnnouncementService';

describe('VoiceAnnouncementService texts', () => {
  // Needs no init, because the language is passed with each call.
  const voice = new VoiceAnnouncementService(new MemorySpeech());

  it.each([
    [65432, 'en', false, '1 minute 5 seconds point 4'],
    [65432, 'en', true, '1 minute 5 seconds point 4, new best!'],
    [61000, 'en', false, '1 minute 1 second point 0'],
    [125950, 'en', false, '2 minutes 5 seconds point 9'],
    [59999, 'en', false, '59 seconds point 9'],
    [1050, 'en', false, '1 second point 0'],
    [600000, 'en', false, '10 minutes 0 seconds point 0'],
    [65432, 'zh', true, '1分5秒点4，最快圈！'],
    [42700, 'zh', false, '42秒点7'],
    [42700, 'zh-Hans', false, '42 seconds point 7'],
  ])('%d ms in %s (new best %s) → %s', (ms, lang, best, text) => {
    // Tenths are cut, not rounded: 59999 ms stays at 59 seconds point 9. A code other than exactly
    // "zh", such as "zh-Hans", gets the English text.
    expect(voice.buildAnnouncementTextForLanguage(best, lang, ms)).toBe(text);
  });
});

describe('VoiceAnnouncementService speaking', () => {
  it('says nothing before init', async () => {
    const tts = new MemorySpeech();
    await new VoiceAnnouncementService(tts).announceLapCompletion(true, 60000);
    expect(tts.calls).toEqual([]);
  });

  it.each([
    ['zh', 'zh-CN', '1分0秒点0'],
    ['en', 'en-US', '1 minute 0 seconds point 0'],
    ['zh-Hans', 'en-US', '1 minute 0 seconds point 0'],
  ])('init(%s) picks the %s voice and the matching text', async (code, tag, text) => {
    const tts = new MemorySpeech();
    const voice = new VoiceAnnouncementService(tts);
    await voice.init(code);
    expect([tts.language, tts.rate, tts.volume]).toEqual([tag, 0.5, 1.0]);
    await voice.announceLapCompletion(false, 60000);
    // The stop has to come before the new text, or it would silence the announcement it makes room
    // for.
    expect(tts.calls).toEqual(['stop', `speak:${text}`]);
  });

  it('stops speech on dispose', async () => {
    const tts = new MemorySpeech();
    const voice = new VoiceAnnouncementService(tts);
    await voice.init('en');
    await voice.dispose();
    expect(tts.calls).toEqual(['stop']);
  });
});
