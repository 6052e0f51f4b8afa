// Leaving an editor with text not sent: the system back (or the bar's arrow) asks "放弃编辑？" first;
// "放弃" closes the screen, "继续编辑" keeps it with the text. The post and reply editors use it.
import type { PageContext } from '@/platform/shell/page'
import { showConfirm } from '@/utils/feedback'
import { back } from '@/utils/navigation'

export const DISCARD_QUESTION = {
  title: '放弃编辑？',
  content: '填写的内容尚未发布，离开后将不会保存。',
  confirmText: '放弃',
  cancelText: '继续编辑',
} as const

/** The editor's onBackPress: `unsent` tells whether the text differs from what was sent or loaded. */
export function askBeforeDiscarding(ctx: PageContext, unsent: () => boolean): () => boolean {
  let leaving = false
  let asking = false
  return () => {
    if (leaving || !unsent()) return false
    if (!asking) {
      asking = true
      void showConfirm(DISCARD_QUESTION).then((discard) => {
        asking = false
        if (!discard || ctx.disposed) return
        leaving = true
        void back()
      })
    }
    return true
  }
}
