import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'
import { ConsoleRefusal, EDIT_CONFLICT } from './consoleApi'

/**
 * Runs a save; when someone else saved the record meanwhile (751), says so in a dialog whose
 * button reloads. Answers whether the save went through.
 */
export async function saveWithConflict(save: () => Promise<unknown>, reload: () => Promise<unknown>): Promise<boolean> {
  try {
    await save()
    return true
  } catch (error) {
    if (error instanceof ConsoleRefusal && error.errno === EDIT_CONFLICT) {
      await ElMessageBox.confirm('这条记录在您编辑期间已被他人修改。重新加载后可看到最新内容，您本次的修改不会保存。', '记录已被修改', {
        type: 'warning',
        confirmButtonText: '重新加载',
        cancelButtonText: '暂不',
      })
        .then(reload)
        .catch(() => {})
    }
    return false
  }
}

/** Asks before removing a record: true when the operator confirmed. */
export function confirmRemoval(what: string, detail = '删除后不可恢复。'): Promise<boolean> {
  return ElMessageBox.confirm(detail, `删除${what}`, { type: 'warning', confirmButtonText: '删除', cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )
}
