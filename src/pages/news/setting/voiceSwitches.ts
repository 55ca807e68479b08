import type { AudioPush } from '@/hooks/useEngConfig'

/** The voice-push switches by label and their key in the user's `audioPush`. */
export const VOICE_PUSH_SWITCHES: { label: string; key: keyof AudioPush }[] = [
  { label: '接单', key: 'acceptorder' },
  { label: '催单', key: 'reminder' },
  { label: '付款', key: 'pay' },
  { label: '返件', key: 'partsback' },
  { label: '配件停滞', key: 'partsstagnate' },
  { label: '配件发货', key: 'mdeliver' },
  { label: '配件异常发货', key: 'exceptiondeliver' },
  { label: '配件审核通过', key: 'mpass' },
  { label: '配件审核驳回', key: 'mreject' },
  { label: '新订单处理', key: 'planorder' },
]

/** The voice switches with one of them changed. */
export function withVoiceSwitch(
  audioPush: Readonly<AudioPush>,
  key: keyof AudioPush,
  on: boolean,
): AudioPush {
  return { ...audioPush, [key]: on }
}
