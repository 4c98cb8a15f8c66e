export { VoiceAnnouncementService } from './VoiceAnnouncementService';
export {
  type HapticFeedbackService,
  PlatformHapticFeedbackService,
  NEW_BEST_PATTERN,
  SLOWER_LAP_PATTERN,
} from './HapticFeedbackService';
