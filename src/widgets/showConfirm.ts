import type { ScreenContext } from '../platform/navigation/ScreenContext'
import { screen } from '../platform/navigation/ScreenSpec'
import ConfirmDialog from './ConfirmDialog.vue'

/**
 * Asks for a confirmation in a dialog titled "提示" over the current screen.
 * Completes with true for "确认", false for "取消", a tap outside, or Back.
 */
export async function showConfirm(context: ScreenContext, message: string): Promise<boolean> {
  const answer = await context.router.push(screen('ConfirmDialog', ConfirmDialog, { message }), 'dialog')
  return answer === true
}
