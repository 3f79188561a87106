import { formAnswer } from '../services/decode';

export const FAILED_SUBMISSION = '提交错误，请稍后再试！';

/** What the member sees for a submission answer: the composer closes, or an alert with this message. */
export function submissionVerdict(answer: string): { stored: true } | { stored: false; message: string } {
  const [outcome, word] = formAnswer(answer);
  switch (outcome) {
    case 'true':
      return { stored: true };
    case 'ContentSensitive':
      return { stored: false, message: '您的内容中包含敏感词:' + word + '不可提交！' };
    case 'TitleSensitive':
      return { stored: false, message: '您的标题中包含敏感词:' + word + '不可提交！' };
    default:
      return { stored: false, message: FAILED_SUBMISSION };
  }
}
