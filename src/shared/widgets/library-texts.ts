/** Snack-bar texts both photo screens share. */
import { PUSH_FAILED, type PushOutcome } from '../providers/photo-library';

/** "已推送 n 张到「frame」", with "，m 张失败" when some did not go; else the answered text. */
export function pushOutcomeText(outcome: PushOutcome, deviceName: string): string {
  if (outcome.pushed > 0) {
    const failed = outcome.failed > 0 ? `，${outcome.failed} 张失败` : '';
    return `已推送 ${outcome.pushed} 张到「${deviceName}」${failed}`;
  }
  return outcome.message ?? PUSH_FAILED;
}
